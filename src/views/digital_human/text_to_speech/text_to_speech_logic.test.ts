import type { ReactElement } from 'react';
import { setAudioPlayersImplementation } from '../../../platform/audio_player';
import { pushController } from '../../../test/harness';
import { FakePlayer } from '../../../test/platform_doubles';
import { scriptServer, type ScriptedServer } from '../../../test/scripted_server';
import { nav, Registry, type PageRoute, type RouteHandle } from '../../../toolkit';
import { DigitalHumanLogic } from '../digital_human_logic';
import { listReply, modelJson, voiceJson } from '../testing';
import { TextToSpeechLogic } from './text_to_speech_logic';

function Blank() {
  return null;
}

let player: FakePlayer;
let voices: unknown[];
let h: ScriptedServer;

beforeEach(() => {
  player = new FakePlayer();
  setAudioPlayersImplementation({ create: () => player });
  voices = [voiceJson('a'), voiceJson('b'), voiceJson('c', 'custom')];
  h = scriptServer({ 'GET voices': () => listReply(voices), 'GET models': () => listReply([modelJson(1)]) });
  nav.setRoutes({ '/home': Blank, '/addAudio': Blank, '/textToSpeech': Blank, '/upload-voice': Blank });
});

/** "/home" → "/addAudio" → "/textToSpeech", with the screen's controller registered under its route. */
async function screen(): Promise<{ logic: TextToSpeechLogic; route: RouteHandle; added: Promise<unknown> }> {
  void nav.push('/home');
  const added = nav.push('/addAudio');
  const { logic, route } = pushController(
    '/textToSpeech',
    undefined,
    TextToSpeechLogic,
    (r) => new TextToSpeechLogic(r),
  );
  await vi.waitFor(() => expect(logic.state.voices).toHaveLength(voices.length));
  return { logic, route, added };
}

function snackbarMessage(): string | null {
  const content = nav.snackbar?.content as ReactElement<{ message: string }> | undefined;
  return content?.props.message ?? null;
}

describe('voices', () => {
  it('asks for the first ten, from offset 0', async () => {
    await screen();
    const query = h.server.requests.find((r) => r.url?.endsWith('voices'))?.params as Record<string, number>;
    expect(query).toEqual({ limit: 10, offset: 0 });
  });

  it.each([
    { name: 'the voice moved', next: ['c', 'b', 'a'], index: 1 },
    { name: 'the voice is gone', next: ['a', 'c'], index: -1 },
    { name: 'the list got shorter than the position', next: ['a'], index: -1 },
  ])('a reload keeps the selection on the same voice: $name', async ({ next, index }) => {
    const { logic } = await screen();
    logic.onVoiceSelect(logic.state.voices[1]);
    voices = next.map((id) => voiceJson(id));
    await logic.refreshVoices();
    expect(logic.state.selectedVoiceIndex).toBe(index);
  });

  it('a load that answers after a newer one is dropped', async () => {
    const { logic } = await screen();
    const held: (() => void)[] = [];
    // The first request is held; later ones answer at once.
    h = scriptServer({
      'GET voices': () => {
        const list = [...voices];
        if (held.length > 0) return listReply(list);
        return new Promise((r) => held.push(() => r(listReply(list))));
      },
    });
    const older = logic.refreshVoices();
    await vi.waitFor(() => expect(held).toHaveLength(1));
    voices = [voiceJson('new', 'custom'), ...voices];
    await logic.refreshVoices();
    held[0]();
    await older;
    expect(logic.state.voices.map((v) => v.voice_id)).toEqual(['new', 'a', 'b', 'c']);
    expect(logic.state.isLoading).toBe(false);
  });

  it('a failed load shows the error state, and the retry shows the list', async () => {
    let fail = true;
    h = scriptServer({ 'GET voices': () => (fail ? listReply([{ voice_id: 7 }]) : listReply(voices)) });
    void nav.push('/home');
    const logic = Registry.put(
      TextToSpeechLogic,
      new TextToSpeechLogic(nav.top as PageRoute<'/textToSpeech'>),
    );
    await vi.waitFor(() => expect(logic.state.loadFailed).toBe(true));
    expect(logic.state.voices).toEqual([]);
    expect(logic.state.isLoading).toBe(false);
    fail = false;
    await logic.loadVoices();
    expect(logic.state.loadFailed).toBe(false);
    expect(logic.state.voices).toHaveLength(3);
  });
});

describe('a reload that fails', () => {
  it.each([
    {
      name: 'a server error',
      reply: () => ({ status: 500, text: '' }),
      toasts: ['Server Error. Retry Later.'],
    },
    { name: 'an unreadable list', reply: () => listReply([{ voice_id: 7 }]), toasts: ['加载失败'] },
  ])('$name keeps the voices held and the selection, and says so once', async ({ reply, toasts }) => {
    const { logic } = await screen();
    logic.onVoiceSelect(logic.state.voices[1]);
    h = scriptServer({ 'GET voices': reply });
    await expect(logic.refreshVoices()).rejects.toBeDefined();
    expect(logic.state.voices.map((v) => v.voice_id)).toEqual(['a', 'b', 'c']);
    expect(logic.state.loadFailed).toBe(false);
    expect(logic.state.isLoading).toBe(false);
    expect(logic.state.selectedVoiceIndex).toBe(1);
    expect(h.toasts).toEqual(toasts);
  });
});

describe('previews', () => {
  it('one preview at a time: another replaces it, its own symbol stops it, a select or the end clears the mark', async () => {
    const { logic } = await screen();
    const [a, b] = logic.state.voices;
    await logic.playVoicePreview(a);
    await logic.playVoicePreview(b);
    expect(player.played).toEqual([a.preview_url, b.preview_url]);
    expect(logic.state.playingVoiceId).toBe('b');
    await logic.playVoicePreview(b);
    expect([player.stops, logic.state.playingVoiceId]).toEqual([1, '']);
    await logic.playVoicePreview(a);
    logic.onVoiceSelect(b);
    expect([player.stops, logic.state.playingVoiceId]).toEqual([1, '']);
    await logic.playVoicePreview(a);
    player.complete();
    expect(logic.state.playingVoiceId).toBe('');
  });

  it('a preview that cannot start is not left marked as playing', async () => {
    const { logic } = await screen();
    player.failNext = new Error('NotSupportedError');
    await logic.playVoicePreview(logic.state.voices[0]);
    expect(logic.state.playingVoiceId).toBe('');
    expect(h.reported).toHaveLength(1);
  });

  it('the player is released with the screen', async () => {
    const { route } = await screen();
    route.close();
    expect(player.disposed).toBe(true);
  });
});

describe('confirm', () => {
  it.each([
    { name: 'empty script, no voice', script: '', select: false, message: '请输入文案' },
    { name: 'empty script, a voice', script: '', select: true, message: '请输入文案' },
    { name: 'a script, no voice', script: 'hi', select: false, message: '请选择音色' },
  ])('$name: "$message" and the screen stays', async ({ script, select, message }) => {
    const { logic, route } = await screen();
    logic.setScriptText(script);
    if (select) logic.onVoiceSelect(logic.state.voices[0]);
    logic.onGenerate();
    expect(snackbarMessage()).toBe(message);
    expect(route.isActive).toBe(true);
  });

  it('tips wait for each other: the second shows once the first has gone', async () => {
    const { logic } = await screen();
    logic.onGenerate();
    logic.setScriptText('hi');
    logic.onGenerate();
    expect(snackbarMessage()).toBe('请输入文案');
    nav.closeSnackbar();
    expect(snackbarMessage()).toBe('请选择音色');
  });

  it('a script of spaces with a voice closes both screens and hands the result to the composer', async () => {
    void nav.push('/home');
    const composer = Registry.put(DigitalHumanLogic, new DigitalHumanLogic());
    const opened = composer.openAddAudio();
    const addAudio = nav.top!;
    const { logic, route } = pushController(
      '/textToSpeech',
      undefined,
      TextToSpeechLogic,
      (r) => new TextToSpeechLogic(r),
    );
    await vi.waitFor(() => expect(logic.state.voices).toHaveLength(3));
    logic.onGenerate();
    logic.setScriptText('   ');
    logic.onVoiceSelect(logic.state.voices[2]);
    logic.onGenerate();
    await opened;
    expect([route.isActive, addAudio.isActive, nav.snackbar]).toEqual([false, false, null]);
    expect([composer.state.audioType, composer.state.scriptText, composer.state.voiceId]).toEqual([
      'text',
      '   ',
      'c',
    ]);
  });
});
