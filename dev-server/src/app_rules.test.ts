// @vitest-environment node
// The stand-in takes what the app sends: the same count of a script's characters, and no limit
// the app does not have.
import { characterCount, maxScriptCharacters } from '../../src/views/digital_human/text_length';
import { standInFixture } from './test_stand_in';

const stand = standInFixture();

async function post(path: string, json: unknown, token?: string) {
  const res = await fetch(stand.s.apiBaseUrl + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(json),
  });
  return {
    status: res.status,
    body: (await res.json()) as { message: string; data: Record<string, string> },
  };
}

const signIn = async () => (await post('auth', { method: 'guest', deviceId: 'd-1' })).body.data.token;

describe('a digital-human script', () => {
  const script = (token: string, text: string) =>
    post(
      'session/digital-human/generate',
      {
        model_id: 1,
        model_type: 'template',
        task_type: 'text_video',
        voice_id: 'voice-01',
        text_content: text,
      },
      token,
    );

  it.each([
    ['100 emoji with skin tones', 200, '👍🏽'.repeat(100)],
    ['100 family emoji (five code points each)', 200, '👨‍👩‍👧'.repeat(100)],
    ['100 letters with combining accents', 200, 'e\u0301'.repeat(100)],
    ['100 Chinese characters', 200, '字'.repeat(100)],
    ['101 emoji', 400, '👍🏽'.repeat(101)],
    ['101 Chinese characters', 400, '字'.repeat(101)],
    // The app sends a script of spaces as it is; only an empty one never leaves it.
    ['spaces only', 200, '   '],
  ])('of %s: %i', async (_, status, text) => {
    // The app's own count decides what it lets through.
    expect(characterCount(text) <= maxScriptCharacters).toBe(status === 200);
    expect((await script(await signIn(), text)).status).toBe(status);
  });
});

describe('texts the app sets no length for', () => {
  it('a voice name of any length', async () => {
    const token = await signIn();
    const up = (await post('session/digital-human/pre-upload', { ext: 'mp3' }, token)).body.data;
    await fetch(up.endpoint + up.path, {
      method: 'PUT',
      headers: { Authorization: up.signature, 'Content-Type': 'audio/mpeg' },
      body: 'ID3',
    });
    const name = '我的声音'.repeat(40);
    const voice = await post('session/digital-human/create-voice', { name, cos_key: up.path }, token);
    expect([voice.status, voice.body.data?.name]).toEqual([200, name]);
  });

  it.each([
    ['spaces only', '   '],
    ['blanks around it', '  Bob  '],
  ])('a voice name of %s, kept as typed', async (_, name) => {
    const token = await signIn();
    const up = (await post('session/digital-human/pre-upload', { ext: 'mp3' }, token)).body.data;
    await fetch(up.endpoint + up.path, {
      method: 'PUT',
      headers: { Authorization: up.signature, 'Content-Type': 'audio/mpeg' },
      body: 'ID3',
    });
    const voice = await post('session/digital-human/create-voice', { name, cos_key: up.path }, token);
    expect([voice.status, voice.body.data?.name]).toEqual([200, name]);
  });

  it('a long contribution', async () => {
    const res = await post('contribute', {
      link: `https://clips.example/${'a'.repeat(3000)}`,
      description: 'd'.repeat(5000),
      contact: 'c'.repeat(500),
    });
    expect(res.status).toBe(200);
  });
});
