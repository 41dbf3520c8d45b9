// @vitest-environment node
// The app's client against the running stand-in server, one endpoint at a time, so the two cannot
// drift apart.
import { readFileSync } from 'node:fs';
import { AxiosError } from 'axios';
import { createStandIn } from '../../../dev-server/src/server';
import type { Category } from '../../entities/config';
import type { DigitalHumanJob } from '../../entities/digital_human_job';
import type { FaceFusionJob } from '../../entities/face_fusion_job';
import type { Template } from '../../entities/template';
import { Downloader, type DownloadFiles } from '../../utils/downloader';
import { Api } from './api';
import { Cos } from './cos';
import { configureNetworkHooks } from './hooks';

type StandIn = Awaited<ReturnType<typeof createStandIn>>;

let s: StandIn;
let token: string | null = null;
const toasts: string[] = [];
let signOuts = 0;

const faceJpeg = () => ({
  name: '/app-support/1/face_image/face-1.jpg',
  data: new Blob([readFileSync(new URL('../../../dev-server/media/face-1.jpg', import.meta.url))]),
});

beforeAll(async () => {
  s = await createStandIn({ port: 0 });
});

afterAll(() => s?.close());

/** The client talks to the stand-in; the shared reset after each test points it back at the default. */
function useStandIn(): void {
  Api.configure({ baseURL: s.apiBaseUrl });
  configureNetworkHooks({
    getToken: () => token,
    toast: (m) => toasts.push(m),
    onSessionExpired: () => {
      signOuts++;
    },
  });
}

beforeEach(() => {
  toasts.length = 0;
  signOuts = 0;
  useStandIn();
});

function walk(categories: Category[]): Category[] {
  return categories.flatMap((c) => [c, ...walk(c.children)]);
}

async function firstPage(): Promise<{ category: Category; templates: Template[] }> {
  const config = await Api.getConfig('android', '1.0.0', 'google_play');
  for (const category of walk(config.categories)) {
    const page = await Api.getTemplateList(category.id, 0);
    if (page.data.length > 0) return { category, templates: page.data };
  }
  throw new Error('the stand-in lists no templates');
}

async function pollFace(id: number): Promise<FaceFusionJob> {
  for (let i = 0; i < 20; i++) {
    const job = await Api.queryFaceFusionJob(id);
    if (job.isCompleted || job.isCancelled) return job;
  }
  throw new Error('face-fusion job never ended');
}

async function pollDigitalHuman(id: number): Promise<DigitalHumanJob> {
  for (let i = 0; i < 20; i++) {
    const job = await Api.queryDigitalHumanJob(id);
    if (job.status === 'completed' || job.status === 'cancelled') return job;
  }
  throw new Error('digital-human job never ended');
}

describe('before sign-in', () => {
  it('getConfig decodes the whole configuration', async () => {
    const config = await Api.getConfig('android', '1.0.0', 'google_play');
    expect(config.categories.length).toBeGreaterThan(0);
    expect(config.sizes.length).toBeGreaterThan(0);
    expect(config.links.terms).toMatch(/^http/);
  });

  it('a session endpoint without a token fails with 401 and "code" 40101, which signs out', async () => {
    const failure = await Api.getCurrentUser().catch((e: unknown) => e);
    expect((failure as AxiosError).response?.status).toBe(401);
    expect((failure as AxiosError).response?.data).toMatchObject({ code: 40101 });
    expect(signOuts).toBe(1);
    expect(toasts).toHaveLength(1);
  });

  it('getTemplateList pages with a paging record that ends', async () => {
    const config = await Api.getConfig('android', '1.0.0', 'google_play');
    const sizes = await Promise.all(
      walk(config.categories).map(async (c) => ({ c, page: await Api.getTemplateList(c.id, 0) })),
    );
    const big = sizes.find(({ page }) => (page.meta?.total ?? 0) > 60);
    expect(big, 'a category with more than 60 templates').toBeDefined();
    const { c, page } = big!;
    expect(page.data).toHaveLength(20);
    expect(page.meta).toMatchObject({ limit: 20, offset: 0 });
    expect(page.meta!.noMore).toBe(false);
    const last = await Api.getTemplateList(c.id, Math.floor((page.meta!.total - 1) / 20) * 20);
    expect(last.meta!.noMore).toBe(true);
  });

  it('preloadTemplateList and viewTemplate', async () => {
    const { category, templates } = await firstPage();
    const preload = await Api.preloadTemplateList(templates[0].id, category.id);
    expect(preload.data.prev).toEqual([]);
    const following = templates.slice(1).map((t) => t.id);
    expect(preload.data.next.map((t) => t.id).slice(0, following.length)).toEqual(following);
    await expect(Api.viewTemplate(templates[0].id)).resolves.toBeUndefined();
  });

  it('getDigitalHumanTemplates and getVoices', async () => {
    expect((await Api.getDigitalHumanTemplates()).length).toBeGreaterThan(0);
    const voices = await Api.getVoices();
    expect(voices.length).toBeGreaterThan(0);
    expect(voices.length).toBeLessThanOrEqual(10);
  });

  it('contribute', async () => {
    await expect(
      Api.contribute('me@example.org', 'An idea', 'https://example.org/v/1'),
    ).resolves.toBeUndefined();
  });
});

describe('signed in as a guest', () => {
  beforeAll(async () => {
    useStandIn();
    const auth = await Api.login('guest', { deviceId: 'contract-device' });
    token = auth.token;
    expect(auth.token).not.toBe('');
  });

  it('getCurrentUser', async () => {
    const user = await Api.getCurrentUser();
    expect(Number.isInteger(user.id)).toBe(true);
  });

  it('uploadDeviceInfo', async () => {
    await expect(
      Api.uploadDeviceInfo({
        app_version: '1.0.0',
        channel: 'google_play',
        identifier: 'contract-device',
        system_name: 'android',
        system_version: '14',
        model: 'Pixel',
      }),
    ).resolves.toBeUndefined();
  });

  it('favoriteTemplate, getFavoritedTemplateList and unfavoriteTemplate', async () => {
    const { templates } = await firstPage();
    const id = templates[0].id;
    await Api.favoriteTemplate(id);
    const favourites = await Api.getFavoritedTemplateList(0);
    expect(favourites.data.map((t) => t.id)).toContain(id);
    expect(favourites.data.find((t) => t.id === id)?.has_favorited).toBe(true);
    await Api.unfavoriteTemplate(id);
    expect((await Api.getFavoritedTemplateList(0)).data.map((t) => t.id)).not.toContain(id);
  });

  it('getUploadSignature, Cos.upload and auditFace', async () => {
    const slot = await Api.getUploadSignature('jpg');
    await Cos.upload('image/jpeg', faceJpeg(), slot.signature, slot.fullUrl);
    expect(await Api.auditFace(slot.path)).toBe(true);
    const put = s.state.requests.filter((r) => r.method === 'PUT').at(-1);
    expect(put?.headers.authorization).toBe(slot.signature);
  });

  it('Cos.upload with a wrong signature is refused and shows no toast', async () => {
    const slot = await Api.getUploadSignature('jpg');
    const failure = await Cos.upload('image/jpeg', faceJpeg(), 'forged', slot.fullUrl).catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(AxiosError);
    expect((failure as AxiosError).response?.status).toBe(403);
    expect(toasts).toEqual([]);
  });

  it('createFaceFusionJob and queryFaceFusionJob run a job to its end, and its video downloads', async () => {
    const { category, templates } = await firstPage();
    const template = templates.find((t) => !t.isDoubleFaceFusion && t.isVideoFaceFusion) ?? templates[0];
    const slot = await Api.getUploadSignature('jpg');
    await Cos.upload('image/jpeg', faceJpeg(), slot.signature, slot.fullUrl);
    const job = await Api.createFaceFusionJob({
      templateId: template.id,
      categoryId: category.id,
      cosPath: slot.fullUrl,
      image: faceJpeg(),
    });
    expect(job.isProcessing).toBe(true);
    const done = await pollFace(job.id);
    expect(done.isCompleted).toBe(true);
    if (done.video_url) {
      const written = new Map<string, Blob>();
      const files: DownloadFiles = {
        writeBlob: async (p, b) => void written.set(p, b),
        move: async (a, b) => {
          written.set(b, written.get(a)!);
          written.delete(a);
        },
        delete: async (p) => void written.delete(p),
      };
      Downloader.configure({ files });
      const totals: number[] = [];
      await Downloader.download(done.video_url, '/app-support/1/works/v.mp4', (_r, total) =>
        totals.push(total),
      );
      expect([...written.keys()]).toEqual(['/app-support/1/works/v.mp4']);
      expect(totals.every((t) => t === written.get('/app-support/1/works/v.mp4')!.size)).toBe(true);
    } else {
      expect(done.image_base64).toBeTruthy();
    }
  });

  it('a two-face template takes both faces', async () => {
    const config = await Api.getConfig('android', '1.0.0', 'google_play');
    let found: { t: Template; c: Category } | undefined;
    for (const c of walk(config.categories)) {
      for (let offset = 0; !found; offset += 20) {
        const page = await Api.getTemplateList(c.id, offset);
        const t = page.data.find((x) => x.isDoubleFaceFusion);
        if (t) found = { t, c };
        if (!page.meta || page.meta.noMore) break;
      }
      if (found) break;
    }
    expect(found, 'a two-face template').toBeDefined();
    const job = await Api.createFaceFusionJob({
      templateId: found!.t.id,
      categoryId: found!.c.id,
      cosPath: '',
      image: faceJpeg(),
      image2: faceJpeg(),
    });
    expect(s.state.faceJobs.get(job.id)?.fields.map((f) => [f.name, f.filename ?? f.value])).toEqual([
      ['template_id', String(found!.t.id)],
      ['image', 'face-1.jpg'],
      ['image_2', 'face-1.jpg'],
      ['category_id', String(found!.c.id)],
    ]);
    const done = await pollFace(job.id);
    expect(done.isCompleted || done.isCancelled).toBe(true);
  });

  it('getDigitalHumanPreUpload, createVoice, uploadDigitalHumanTemplate and both kinds of digital-human job', async () => {
    const recording = new Blob([
      readFileSync(new URL('../../../dev-server/media/voice-1.mp3', import.meta.url)),
    ]);
    const audioSlot = await Api.getDigitalHumanPreUpload('mp3');
    await Cos.upload('audio/mpeg', recording, audioSlot.signature, audioSlot.fullUrl);
    const voice = await Api.createVoice(audioSlot.path, 'Mine');
    expect(voice.voice_type).toBe('custom');

    const video = new Blob([readFileSync(new URL('../../../dev-server/media/clip-1.mp4', import.meta.url))]);
    const videoSlot = await Api.getDigitalHumanPreUpload('mp4');
    await Cos.upload('video/mp4', video, videoSlot.signature, videoSlot.fullUrl);
    const model = await Api.uploadDigitalHumanTemplate(videoSlot.path);

    const spoken = await Api.createDigitalHumanJob(model.id, model.model_type, 'text_video', {
      text: '你好',
      voiceId: voice.voice_id,
    });
    expect((await pollDigitalHuman(spoken.id)).status).toBe('completed');
    const lipsync = await Api.createDigitalHumanJob(model.id, model.model_type, 'lipsync', {
      audioKey: audioSlot.path,
    });
    expect((await pollDigitalHuman(lipsync.id)).video_url).toBeTruthy();
  });

  it('no request to object storage carries the user token', () => {
    const storage = s.state.requests.filter((r) => r.path.startsWith('/cos/'));
    expect(storage.length).toBeGreaterThan(0);
    expect(storage.every((r) => !String(r.headers.authorization ?? '').startsWith('Bearer'))).toBe(true);
  });

  it('deleteAccount ends the session', async () => {
    await Api.deleteAccount();
    const failure = await Api.getCurrentUser().catch((e: unknown) => e);
    expect((failure as AxiosError).response?.status).toBe(401);
    expect(signOuts).toBe(1);
    token = null;
  });
});
