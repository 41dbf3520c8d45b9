import { Cos } from '../../data/network/cos';
import { mockServer, ok } from '../../data/network/testing/mock_adapter';
import { DigitalHumanJob } from '../../entities/digital_human_job';
import { DigitalHumanTemplate } from '../../entities/digital_human_template';
import { applyLocale } from '../../generated/use_s';
import { setMediaPickerImplementation } from '../../platform/media_picker';
import { setPermissionsImplementation } from '../../platform/permissions';
import { flush } from '../../test/harness';
import { ScriptedPermissions, ScriptedPicker } from '../../test/platform_doubles';
import { scriptServer, type ScriptedServer, type Replies } from '../../test/scripted_server';
import { nav, Registry } from '../../toolkit';
import { closeController } from '../../toolkit/controller';
import { DigitalHumanLogic } from './digital_human_logic';
import { listReply, modelJson, pickedFile, slotJson } from './testing';

let picker: ScriptedPicker;
let permissions: ScriptedPermissions;
let pushes: [string, unknown][];

function Blank() {
  return null;
}

beforeAll(async () => {
  await applyLocale({ languageCode: 'en' });
});

beforeEach(() => {
  picker = new ScriptedPicker();
  setMediaPickerImplementation(picker);
  permissions = new ScriptedPermissions();
  setPermissionsImplementation(permissions);
  pushes = [];
  nav.setRoutes({ '/home': Blank, '/processDigitalHuman': Blank, '/addAudio': Blank });
  const push = nav.push.bind(nav);
  vi.spyOn(nav, 'push').mockImplementation((name, args) => {
    pushes.push([name, args]);
    return push(name, args);
  });
});

const models = [modelJson(1), modelJson(2, { model_type: 'custom' })];

/** A composer whose first model load has answered. */
async function composer(routes: Replies = {}): Promise<{ logic: DigitalHumanLogic; h: ScriptedServer }> {
  const h = scriptServer({ 'GET models': () => listReply(models), ...routes });
  const logic = Registry.put(DigitalHumanLogic, new DigitalHumanLogic());
  await flush(20);
  return { logic, h };
}

describe('handleAudioData', () => {
  const file = pickedFile('take.mp3', 'audio/mpeg');
  it.each([
    {
      name: 'a text result sets the type, script and voice and keeps the file',
      result: { type: 'text', data: { text: '你好', voiceId: 'v1' } },
      expected: { audioType: 'text', scriptText: '你好', voiceId: 'v1', audioFile: file },
    },
    {
      name: 'a voice result sets the type and file and keeps the script and voice',
      result: { type: 'voice', data: { audioFile: null } },
      expected: { audioType: 'voice', scriptText: 'old', voiceId: 'v0', audioFile: null },
    },
    {
      name: 'another type changes nothing',
      result: { type: 'video', data: { text: 'x', voiceId: 'y' } },
      expected: { audioType: 'text', scriptText: 'old', voiceId: 'v0', audioFile: file },
    },
  ])('$name', async ({ result, expected }) => {
    const { logic } = await composer();
    const { state } = logic;
    logic.handleAudioData({ type: 'voice', data: { audioFile: file } });
    logic.handleAudioData({ type: 'text', data: { text: 'old', voiceId: 'v0' } });
    logic.handleAudioData(result);
    expect({
      audioType: state.audioType,
      scriptText: state.scriptText,
      voiceId: state.voiceId,
      audioFile: state.audioFile,
    }).toEqual(expected);
  });
});

describe('models', () => {
  it('loads once at creation and selects the first; selection ignores positions outside the list', async () => {
    const { logic, h } = await composer();
    expect(logic.state.templates.map((t) => t.id)).toEqual([1, 2]);
    expect(logic.state.selectedTemplate?.id).toBe(1);
    logic.selectTemplate(1);
    logic.selectTemplate(2);
    logic.selectTemplate(-1);
    expect(logic.state.selectedIndex).toBe(1);
    expect(h.server.requests.filter((r) => r.url?.endsWith('models'))).toHaveLength(1);
  });

  it.each([
    ['a malformed entry', () => listReply([modelJson(1), { id: 'two', name: 3 }])],
    ['a server error', () => ({ status: 500, text: 'oops' })],
  ])('%s leaves an empty list in the error state, and the retry loads it', async (_name, reply) => {
    let fail = true;
    const { logic, h } = await composer({ 'GET models': () => (fail ? reply() : listReply(models)) });
    expect(logic.state.templates).toEqual([]);
    expect(logic.state.loadFailed).toBe(true);
    fail = false;
    const requests = h.server.requests.length;
    // Quick taps on the retry make one request.
    await Promise.all([logic.reloadTemplates(), logic.reloadTemplates(), logic.reloadTemplates()]);
    expect(h.server.requests.length).toBe(requests + 1);
    expect(logic.state.loadFailed).toBe(false);
    expect(logic.state.templates).toHaveLength(2);
  });
});

describe('onGenerate', () => {
  const lipsyncFile = pickedFile('take.mp3', 'audio/mpeg');
  it.each([
    {
      name: 'text to speech',
      setUp: (l: DigitalHumanLogic) =>
        l.handleAudioData({ type: 'text', data: { text: '早上好', voiceId: 'v9' } }),
      bodies: {
        'session/digital-human/generate': [
          {
            model_id: 2,
            model_type: 'custom',
            task_type: 'text_video',
            voice_id: 'v9',
            text_content: '早上好',
          },
        ],
      },
      uploads: [] as string[],
    },
    {
      name: 'lip sync uploads the recording first',
      setUp: (l: DigitalHumanLogic) => l.handleAudioData({ type: 'voice', data: { audioFile: lipsyncFile } }),
      bodies: {
        'session/digital-human/pre-upload': [{ ext: 'mp3' }],
        'session/digital-human/generate': [
          { model_id: 2, model_type: 'custom', task_type: 'lipsync', audio_key: slotJson.path },
        ],
      },
      uploads: ['audio/mpeg'],
    },
  ])('$name: the request and the job screen', async ({ setUp, bodies, uploads }) => {
    const { logic, h } = await composer({
      'POST session/digital-human/pre-upload': () => ok(slotJson),
      'POST session/digital-human/generate': () => ok({ id: 77, status: 'processing' }),
    });
    logic.selectTemplate(1);
    setUp(logic);
    await logic.onGenerate();
    for (const [path, expected] of Object.entries(bodies)) expect(h.posted(path)).toEqual(expected);
    expect(h.cos.requests.map((r) => r.headers['Content-Type'])).toEqual(uploads);
    const [name, args] = pushes.at(-1)!;
    expect(name).toBe('/processDigitalHuman');
    const { job, template } = args as { job: DigitalHumanJob; template: DigitalHumanTemplate };
    expect(job).toBeInstanceOf(DigitalHumanJob);
    expect([job.id, template.id]).toEqual([77, 2]);
    // The choices stay for the next video.
    expect(logic.state.selectedIndex).toBe(1);
  });

  it.each([
    {
      name: 'no model',
      models: [],
      audio: { type: 'text', data: { text: 'a', voiceId: 'v' } },
      toast: '请选择视频模板',
    },
    {
      name: 'no script',
      models,
      audio: { type: 'text', data: { text: '', voiceId: 'v' } },
      toast: '请添加音频内容',
    },
    {
      name: 'no voice',
      models,
      audio: { type: 'text', data: { text: 'a', voiceId: '' } },
      toast: '请添加音频内容',
    },
    {
      name: 'no recording',
      models,
      audio: { type: 'voice', data: { audioFile: null } },
      toast: '请添加音频文件',
    },
    { name: 'nothing at all', models: [], audio: { type: 'voice', data: {} }, toast: '请选择视频模板' },
  ])('$name: "$toast" and no request', async ({ models: list, audio, toast }) => {
    const { logic, h } = await composer({ 'GET models': () => listReply(list) });
    logic.handleAudioData(audio);
    await logic.onGenerate();
    expect(h.toasts).toEqual([toast]);
    expect(h.posted('session/digital-human/generate')).toEqual([]);
    expect(pushes).toEqual([]);
  });

  it.each(['the upload slot', 'the storage upload'])(
    'leaving while %s is held sends no job request and opens no job screen',
    async (held) => {
      let release!: () => void;
      const hold = new Promise<void>((r) => (release = r));
      const { logic, h } = await composer({
        'POST session/digital-human/pre-upload': async () => {
          if (held === 'the upload slot') await hold;
          return ok(slotJson);
        },
        'POST session/digital-human/generate': () => ok({ id: 77, status: 'processing' }),
      });
      const storage = mockServer(async () => {
        if (held === 'the storage upload') await hold;
        return { status: 200, text: '' };
      });
      Cos.configure({ adapter: storage.adapter });
      logic.handleAudioData({ type: 'voice', data: { audioFile: lipsyncFile } });
      const generating = logic.onGenerate();
      if (held === 'the storage upload') await vi.waitFor(() => expect(storage.requests).toHaveLength(1));
      else await vi.waitFor(() => expect(h.posted('session/digital-human/pre-upload')).toHaveLength(1));
      closeController(logic);
      release();
      await generating;
      expect(storage.requests).toHaveLength(held === 'the upload slot' ? 0 : 1);
      expect(h.posted('session/digital-human/generate')).toEqual([]);
      expect(pushes).toEqual([]);
    },
  );

  it('a second tap while the request runs starts no second job', async () => {
    let answer: (() => void) | null = null;
    const { logic, h } = await composer({
      'POST session/digital-human/generate': () =>
        answer === null
          ? new Promise((r) => (answer = () => r(ok({ id: 5, status: 'processing' }))))
          : ok({ id: 6, status: 'processing' }),
    });
    logic.handleAudioData({ type: 'text', data: { text: 'a', voiceId: 'v' } });
    const first = logic.onGenerate();
    await vi.waitFor(() => expect(answer).not.toBeNull());
    await logic.onGenerate();
    answer!();
    await first;
    expect(h.posted('session/digital-human/generate')).toHaveLength(1);
    // Free again once the answer is in.
    await logic.onGenerate();
    expect(h.posted('session/digital-human/generate')).toHaveLength(2);
  });

  it.each([
    { name: 'a reply without an id', reply: () => ok({ status: 'processing' }), toasts: ['生成失败'] },
    {
      name: 'a refused request',
      reply: () => ({ status: 400, json: { code: 40001, message: 'too long' } }),
      toasts: ['too long'],
    },
  ])('$name: one message, reported, no job screen', async ({ reply, toasts }) => {
    const { logic, h } = await composer({ 'POST session/digital-human/generate': reply });
    logic.handleAudioData({ type: 'text', data: { text: 'a', voiceId: 'v' } });
    await logic.onGenerate();
    expect(h.toasts).toEqual(toasts);
    expect(h.reported).toHaveLength(1);
    expect(pushes).toEqual([]);
    expect(logic.state.generating).toBe(false);
  });
});

describe('own model upload', () => {
  const uploadRoutes = (extra: Replies = {}): Replies => ({
    'POST session/digital-human/pre-upload': () => ok(slotJson),
    'POST session/digital-human/create-model': () => ok(modelJson(9, { model_type: 'custom' })),
    ...extra,
  });

  it('uploads the video, creates the model, reloads the list and selects the first', async () => {
    let list = models;
    const { logic, h } = await composer(uploadRoutes({ 'GET models': () => listReply(list) }));
    logic.selectTemplate(1);
    picker.answers = [pickedFile('me.mp4', 'video/mp4')];
    list = [modelJson(9, { model_type: 'custom' }), ...models];
    await logic.pickAndUploadVideo();
    await vi.waitFor(() => expect(h.toasts).toContain('添加成功'));
    expect(h.posted('session/digital-human/pre-upload')).toEqual([{ ext: 'mp4' }]);
    expect(
      h.cos.requests.map((r) => [r.method, r.url, r.headers.Authorization, r.headers['Content-Type']]),
    ).toEqual([['put', 'https://cos.test/dh/1/a.mp4', 'sig', 'video/mp4']]);
    expect(h.posted('session/digital-human/create-model')).toEqual([{ file_key: slotJson.path }]);
    expect(logic.state.templates.map((t) => t.id)).toEqual([9, 1, 2]);
    expect(logic.state.selectedIndex).toBe(0);
    expect(h.toasts).toEqual(['正在上传视频...', '添加成功']);
  });

  it.each([
    { name: 'a cancelled pick', answer: null, toasts: [] },
    {
      name: 'a file that is not a video',
      answer: pickedFile('song.mp3', 'audio/mpeg'),
      toasts: ['选择视频文件失败'],
    },
    { name: 'a picker that fails', answer: new Error('broken'), toasts: ['选择视频文件失败'] },
  ])('$name uploads nothing', async ({ answer, toasts }) => {
    const { logic, h } = await composer(uploadRoutes());
    picker.answers = [answer];
    await logic.pickAndUploadVideo();
    await flush(20);
    expect(h.toasts).toEqual(toasts);
    expect(h.posted('session/digital-human/pre-upload')).toEqual([]);
  });

  it.each([
    ['uploaded', () => undefined],
    [
      'refused by the storage host',
      () => Cos.configure({ adapter: mockServer(() => ({ status: 403 })).adapter }),
    ],
  ])("the picker's copy of a video %s is discarded once, after the upload", async (_name, setUp) => {
    const { logic } = await composer(uploadRoutes());
    setUp();
    const discarded: string[] = [];
    const video = {
      ...pickedFile('me.mp4', 'video/mp4'),
      discard: async () => void discarded.push('me.mp4'),
    };
    await logic.uploadVideo(video);
    expect(discarded).toEqual(['me.mp4']);
  });

  it('a picked sound is discarded when another replaces it and when the screen closes', async () => {
    const { logic } = await composer();
    const discarded: string[] = [];
    const sound = (name: string) => ({
      ...pickedFile(name, 'audio/mpeg'),
      discard: async () => void discarded.push(name),
    });
    const first = sound('a.mp3');
    logic.handleAudioData({ type: 'voice', data: { audioFile: first } });
    logic.handleAudioData({ type: 'voice', data: { audioFile: first } });
    expect(discarded).toEqual([]);
    logic.handleAudioData({ type: 'voice', data: { audioFile: sound('b.mp3') } });
    await flush();
    expect(discarded).toEqual(['a.mp3']);
    closeController(logic);
    await flush();
    expect(discarded).toEqual(['a.mp3', 'b.mp3']);
  });

  it('a refused storage permission uploads nothing and shows no toast of its own', async () => {
    const { logic, h } = await composer(uploadRoutes());
    permissions.script('storage', 'permanentlyDenied');
    await logic.uploadVideo(pickedFile('me.mp4', 'video/mp4'));
    expect(h.posted('session/digital-human/pre-upload')).toEqual([]);
    expect(h.toasts).toEqual([]);
    nav.reset();
  });

  it('a failed storage upload shows "添加失败" once and keeps the list and the selection', async () => {
    const { logic, h } = await composer(uploadRoutes());
    logic.selectTemplate(1);
    // The storage host refuses the upload; it has no error hook of its own.
    Cos.configure({ adapter: mockServer(() => ({ status: 403, text: 'denied' })).adapter });
    await logic.uploadVideo(pickedFile('me.mp4', 'video/mp4'));
    expect(h.toasts).toEqual(['正在上传视频...', '添加失败']);
    expect(h.posted('session/digital-human/create-model')).toEqual([]);
    expect(logic.state.selectedIndex).toBe(1);
    expect(logic.state.templates).toHaveLength(2);
  });

  it('a refused model shows the server\'s text, then "添加失败"', async () => {
    const { logic, h } = await composer(
      uploadRoutes({
        'POST session/digital-human/create-model': () => ({
          status: 400,
          json: { code: 40001, message: '视频太短' },
        }),
      }),
    );
    logic.selectTemplate(1);
    await logic.uploadVideo(pickedFile('me.mp4', 'video/mp4'));
    expect(h.toasts).toEqual(['正在上传视频...', '视频太短', '添加失败']);
    expect(h.reported).toHaveLength(1);
    expect(logic.state.selectedIndex).toBe(1);
  });

  it('a model created whose list reload fails counts as created: no second upload is needed', async () => {
    let reloads = 0;
    const { logic, h } = await composer(
      uploadRoutes({ 'GET models': () => (reloads++ === 0 ? listReply(models) : { status: 502, text: '' }) }),
    );
    await logic.uploadVideo(pickedFile('me.mp4', 'video/mp4'));
    expect(h.toasts.at(-1)).toBe('添加成功');
    expect(h.toasts).not.toContain('添加失败');
    expect(logic.state.loadFailed).toBe(true);
  });

  it("a first load that answers after the upload's reload does not hide the new model", async () => {
    const held: (() => void)[] = [];
    let list = models;
    const h = scriptServer({
      ...uploadRoutes(),
      'GET models': () => {
        const answer = listReply(list);
        return held.length === 0 ? new Promise((r) => held.push(() => r(answer))) : answer;
      },
    });
    const logic = Registry.put(DigitalHumanLogic, new DigitalHumanLogic());
    await vi.waitFor(() => expect(held).toHaveLength(1));
    list = [modelJson(9, { model_type: 'custom' }), ...models];
    await logic.uploadVideo(pickedFile('me.mp4', 'video/mp4'));
    held[0]();
    await flush(20);
    expect(logic.state.templates.map((t) => t.id)).toEqual([9, 1, 2]);
    expect(h.toasts.at(-1)).toBe('添加成功');
  });

  it('a second upload while one runs does nothing', async () => {
    let answer!: () => void;
    const { logic, h } = await composer(
      uploadRoutes({
        'POST session/digital-human/pre-upload': () => new Promise((r) => (answer = () => r(ok(slotJson)))),
      }),
    );
    const first = logic.uploadVideo(pickedFile('a.mp4', 'video/mp4'));
    await vi.waitFor(() => expect(answer).toBeDefined());
    picker.answers = [pickedFile('b.mp4', 'video/mp4')];
    await logic.pickAndUploadVideo();
    await logic.uploadVideo(pickedFile('c.mp4', 'video/mp4'));
    answer();
    await first;
    expect(picker.calls).toEqual([]);
    expect(h.posted('session/digital-human/pre-upload')).toHaveLength(1);
    expect(h.posted('session/digital-human/create-model')).toHaveLength(1);
  });
});
