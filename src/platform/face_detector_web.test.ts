// @vitest-environment node
// The web detector's model on real photographs, run by its Node build on the same wasm backend.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import jpeg from 'jpeg-js';
import { facesFromReply, FaceContourType } from '../ravelle/vision/vision';
import { firstFaceLiesInside } from '../views/confirm_picture/face_check';
import { humanConfig, meshContourIndices, repliesFor, type MeshFace } from './face_mesh_contours';

const photos = path.resolve('e2e/fixtures/photos');
const appOptions = { enableLandmarks: true, enableContours: true, minFaceSize: 0.2 };

interface NodeHuman {
  load(): Promise<void>;
  models: { stats(): { numLoadedModels: number } };
  tf: { tensor(data: Float32Array, shape: number[], dtype: string): { dispose(): void } };
  detect(input: unknown): Promise<{ face: MeshFace[]; error: string | null }>;
}

let human: NodeHuman;
const realFetch = globalThis.fetch;

beforeAll(async () => {
  // Node's fetch cannot read file: addresses, which is where the models are here.
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.startsWith('file://')) return new Response(fs.readFileSync(new URL(url)));
    return realFetch(input, init);
  }) as typeof fetch;
  const require = createRequire(import.meta.url);
  const { Human } = require(path.resolve('node_modules/@vladmandic/human/dist/human.node-wasm.js')) as {
    Human: new (config: unknown) => NodeHuman;
  };
  const config = humanConfig('');
  human = new Human({
    ...config,
    modelBasePath: `file://${path.resolve('node_modules/@vladmandic/human/models')}/`,
    wasmPath: `${path.resolve('node_modules/@tensorflow/tfjs-backend-wasm/dist')}/`,
  });
  await human.load();
  expect(human.models.stats().numLoadedModels).toBe(2);
}, 30_000);

afterAll(() => {
  globalThis.fetch = realFetch;
});

async function detect(name: string) {
  const image = jpeg.decode(fs.readFileSync(path.join(photos, name)), { useTArray: true });
  const rgb = new Float32Array(image.width * image.height * 3);
  for (let i = 0, j = 0; i < image.data.length; i += 4) {
    rgb[j++] = image.data[i];
    rgb[j++] = image.data[i + 1];
    rgb[j++] = image.data[i + 2];
  }
  const tensor = human.tf.tensor(rgb, [1, image.height, image.width, 3], 'float32');
  try {
    const result = await human.detect(tensor);
    expect(result.error).toBeNull();
    return { faces: facesFromReply(repliesFor(result.face, image.width, appOptions)), ...image };
  } finally {
    tensor.dispose();
  }
}

describe('web face detector', () => {
  it('gives every contour of a whole face inside its face box, in the channel format', async () => {
    const { faces } = await detect('face_large.jpg');
    expect(faces).toHaveLength(1);
    const box = faces[0].boundingBox;
    for (const type of Object.values(FaceContourType)) {
      const points = faces[0].contours.get(type)?.points ?? [];
      expect(points).toHaveLength(meshContourIndices[type].length);
      for (const p of points) {
        expect(p.x).toBeGreaterThan(box.left);
        expect(p.x).toBeLessThan(box.right);
        expect(p.y).toBeGreaterThan(box.top);
        expect(p.y).toBeLessThan(box.bottom);
      }
    }
    // The subject's left eye is on the picture's right.
    const eyeX = (t: FaceContourType) => faces[0].contours.get(t)!.points[0].x;
    expect(eyeX(FaceContourType.leftEye)).toBeGreaterThan(eyeX(FaceContourType.rightEye));
  });

  it.each([
    ['face_large.jpg', true],
    ['face_small.jpg', true],
    ['face_cut_right.jpg', false],
    ['face_cut_bottom.jpg', false],
    ['no_face_cat.jpg', false],
    ['no_face_coffee.jpg', false],
    ['no_face_flat.jpg', false],
  ])('%s passes the whole-face check: %s', async (name, passes) => {
    const { faces, width, height } = await detect(name);
    expect(firstFaceLiesInside(faces, width, height)).toBe(passes);
  });
});

describe('repliesFor', () => {
  const mesh = Array.from({ length: 468 }, (_, i) => [i, i + 0.5, 0]);
  it.each([
    ['a face as wide as a fifth of the image is kept', 200, 1],
    ['a narrower face is dropped', 199, 0],
  ])('%s', (_name, width, count) => {
    expect(repliesFor([{ box: [0, 0, width, width], mesh }], 1000, appOptions)).toHaveLength(count);
  });

  it('leaves out contours and landmarks that were not asked for', () => {
    const [reply] = repliesFor([{ box: [0, 0, 500, 500], mesh }], 1000, {});
    expect(reply.contours).toBeUndefined();
    expect(reply.landmarks).toEqual({});
  });
});
