import { Cos } from '../../../data/network/cos';
import { mockServer, ok } from '../../../data/network/testing/mock_adapter';
import { setAudioPlayersImplementation } from '../../../platform/audio_player';
import { setMediaPickerImplementation } from '../../../platform/media_picker';
import { pushController } from '../../../test/harness';
import { FakePlayer, ScriptedPicker } from '../../../test/platform_doubles';
import { scriptServer, type ScriptedServer, type Replies } from '../../../test/scripted_server';
import { nav } from '../../../toolkit';
import { listReply, pickedFile, voiceJson } from '../testing';
import { TextToSpeechLogic } from '../text_to_speech/text_to_speech_logic';
import { UploadVoiceLogic } from './upload_voice_logic';

function Blank() {
  return null;
}

let picker: ScriptedPicker;
const mp3 = pickedFile('take.mp3', 'audio/mpeg');
const video = pickedFile('clip.mov', 'video/quicktime');
const voiceSlot = { endpoint: 'https://cos.test/', path: 'dh/1/v.mp3', signature: 'sig-v' };

beforeEach(() => {
  picker = new ScriptedPicker();
  setMediaPickerImplementation(picker);
  setAudioPlayersImplementation({ create: () => new FakePlayer() });
  nav.setRoutes({ '/home': Blank, '/textToSpeech': Blank, '/upload-voice': Blank });
});

/** "/textToSpeech" with its voices, and "/upload-voice" over it. */
async function screen(routes: Replies = {}) {
  let mine: unknown[] = [];
  const h: ScriptedServer = scriptServer({
    'GET voices': () => listReply([...mine, voiceJson('s1')]),
    'POST session/digital-human/pre-upload': () => ok(voiceSlot),
    'POST session/digital-human/create-voice': () => {
      mine = [voiceJson(`c${mine.length + 1}`, 'custom'), ...mine];
      return ok(mine[0]);
    },
    ...routes,
  });
  void nav.push('/home');
  const tts = pushController(
    '/textToSpeech',
    undefined,
    TextToSpeechLogic,
    (r) => new TextToSpeechLogic(r),
  ).logic;
  await vi.waitFor(() => expect(tts.state.voices).toHaveLength(1));
  const { logic, route, result } = pushController(
    '/upload-voice',
    undefined,
    UploadVoiceLogic,
    (r) => new UploadVoiceLogic(r),
  );
  return { h, tts, logic, route, result };
}

describe('picking a sample', () => {
  it.each([
    { name: 'an mp3 from the files', pick: 'file', answer: mp3, chosen: mp3, toasts: [] },
    { name: 'a video from the gallery', pick: 'video', answer: video, chosen: video, toasts: [] },
    {
      name: 'a file that is not an mp3',
      pick: 'file',
      answer: pickedFile('take.wav', 'audio/wav'),
      chosen: null,
      toasts: ['选择音频文件失败'],
    },
    {
      name: 'a gallery item that is not a video',
      pick: 'video',
      answer: pickedFile('a.jpg', 'image/jpeg'),
      chosen: null,
      toasts: ['选择视频文件失败'],
    },
    {
      name: 'a failing file picker',
      pick: 'file',
      answer: new Error('no path'),
      chosen: null,
      toasts: ['选择音频文件失败'],
    },
    { name: 'a cancelled pick', pick: 'video', answer: null, chosen: null, toasts: [] },
  ])('$name', async ({ pick, answer, chosen, toasts }) => {
    const { h, logic } = await screen();
    picker.answers = [answer];
    await (pick === 'file' ? logic.pickAudioFile() : logic.pickAudio());
    expect(picker.calls).toEqual([pick === 'file' ? 'file:mp3' : 'video']);
    expect(logic.state.audioFile).toBe(chosen);
    expect(h.toasts).toEqual(toasts);
  });

  it('a second sample replaces the first; a cancel keeps it', async () => {
    const { logic } = await screen();
    picker.answers = [mp3, video, null];
    await logic.pickAudioFile();
    await logic.pickAudio();
    await logic.pickAudioFile();
    expect(logic.state.audioFile).toBe(video);
  });

  it("discards the picker's copy of a refused or replaced sample, and of the last one when the screen closes", async () => {
    const { logic, route } = await screen();
    const discarded: string[] = [];
    const tracked = (name: string, mimeType: string) => ({
      ...pickedFile(name, mimeType),
      discard: async () => void discarded.push(name),
    });
    picker.answers = [
      tracked('a.jpg', 'image/jpeg'),
      tracked('one.mp3', 'audio/mpeg'),
      tracked('two.mp3', 'audio/mpeg'),
    ];
    await logic.pickAudio();
    await logic.pickAudioFile();
    expect(discarded).toEqual(['a.jpg']);
    await logic.pickAudioFile();
    expect(discarded).toEqual(['a.jpg', 'one.mp3']);
    route.close();
    await vi.waitFor(() => expect(discarded).toEqual(['a.jpg', 'one.mp3', 'two.mp3']));
  });
});

describe('submitting', () => {
  it.each([
    { name: 'no name, no sample', voiceName: '', file: null, toast: '请输入音色名称' },
    { name: 'no name, a sample', voiceName: '', file: mp3, toast: '请输入音色名称' },
    { name: 'a name, no sample', voiceName: 'me', file: null, toast: '请上传音频文件' },
  ])('$name: "$toast"', async ({ voiceName, file, toast }) => {
    const { h, logic, route } = await screen();
    logic.setVoiceName(voiceName);
    logic.state.audioFile = file;
    await logic.onSubmit();
    expect(h.toasts).toEqual([toast]);
    expect(h.posted('session/digital-human/pre-upload')).toEqual([]);
    expect(route.isActive).toBe(true);
  });

  it('uploads the sample as mp3, creates the voice under its untrimmed name, reloads the voices and closes with true', async () => {
    const { h, tts, logic, result } = await screen();
    logic.setVoiceName(' 我的声音 ');
    logic.state.audioFile = video;
    await logic.onSubmit();
    expect(h.posted('session/digital-human/pre-upload')).toEqual([{ ext: 'mp3' }]);
    expect(h.cos.requests.map((r) => [r.url, r.headers.Authorization, r.headers['Content-Type']])).toEqual([
      ['https://cos.test/dh/1/v.mp3', 'sig-v', 'audio/mpeg'],
    ]);
    expect(h.posted('session/digital-human/create-voice')).toEqual([
      { name: ' 我的声音 ', cos_key: voiceSlot.path },
    ]);
    expect(await result).toBe(true);
    expect(h.toasts).toEqual(['添加成功']);
    expect(tts.state.voices.map((v) => v.voice_id)).toEqual(['c1', 's1']);
    expect(logic.state.isUploading).toBe(false);
  });

  it('a voice created whose list reload fails still counts as created: one voice, success, closed', async () => {
    let loads = 0;
    const { h, logic, result } = await screen({
      'GET voices': () => (loads++ === 0 ? listReply([voiceJson('s1')]) : { status: 503, text: '' }),
    });
    logic.setVoiceName('me');
    logic.state.audioFile = mp3;
    await logic.onSubmit();
    expect(await result).toBe(true);
    expect(h.posted('session/digital-human/create-voice')).toHaveLength(1);
    expect(h.toasts.at(-1)).toBe('添加成功');
    expect(h.toasts).not.toContain('添加失败');
  });

  it.each([
    {
      name: 'the storage host refuses',
      storage: 403,
      routes: {} as Replies,
      toasts: ['添加失败'],
    },
    {
      name: 'the server refuses the voice',
      storage: 200,
      routes: {
        'POST session/digital-human/create-voice': () => ({
          status: 400,
          json: { code: 40001, message: '名称太长' },
        }),
      },
      // The server's own text first, then the screen's.
      toasts: ['名称太长', '添加失败'],
    },
  ])(
    '$name: its messages in order, reported, the screen stays with its name and sample',
    async ({ storage, routes, toasts }) => {
      const { h, logic, route } = await screen(routes);
      Cos.configure({ adapter: mockServer(() => ({ status: storage, text: '' })).adapter });
      // The page redraws with the name typed and as the busy button comes and goes.
      const drawn: [string, boolean][] = [];
      logic.subscribe(() => drawn.push([logic.state.voiceName, logic.state.isUploading]));
      logic.setVoiceName('me');
      logic.state.audioFile = mp3;
      await logic.onSubmit();
      expect(drawn).toEqual([
        ['me', false],
        ['me', true],
        ['me', false],
      ]);
      expect(h.toasts).toEqual(toasts);
      expect(h.reported).toHaveLength(1);
      expect([route.isActive, logic.state.voiceName, logic.state.audioFile]).toEqual([true, 'me', mp3]);
      expect(logic.state.isUploading).toBe(false);
    },
  );

  it('one submission at a time', async () => {
    let release: (() => void) | null = null;
    const { h, logic } = await screen({
      'POST session/digital-human/pre-upload': () => new Promise((r) => (release = () => r(ok(voiceSlot)))),
    });
    logic.setVoiceName('me');
    logic.state.audioFile = mp3;
    const first = logic.onSubmit();
    expect(logic.state.isUploading).toBe(true);
    await logic.onSubmit();
    await vi.waitFor(() => expect(release).not.toBeNull());
    release!();
    await first;
    expect(h.posted('session/digital-human/pre-upload')).toHaveLength(1);
    expect(h.posted('session/digital-human/create-voice')).toHaveLength(1);
  });
});
