// The face detector of the web build: a face mesh on TensorFlow's WebAssembly backend, with the
// weights and the wasm files served by the app itself (see scripts/human_assets.ts). Loaded on the
// first check only, so none of it is in the first screen's script.
import { Human } from '@vladmandic/human';
import { faceDetectorHandlers, type MethodHandlers } from './face_detector_channel';
import { humanConfig, repliesFor, type MeshFace } from './face_mesh_contours';
import { files } from './files';

let loaded: Promise<Human> | null = null;

function loadHuman(): Promise<Human> {
  loaded ??= (async () => {
    const human = new Human(humanConfig(import.meta.env.BASE_URL));
    await human.load();
    // load() reports a missing model only in the log.
    if (human.models.stats().numLoadedModels < 2) throw new Error('The face detector models did not load');
    return human;
  })().catch((e: unknown) => {
    loaded = null;
    throw e;
  });
  return loaded;
}

async function decode(path: string): Promise<ImageBitmap> {
  const blob = await files.readBlob(path);
  if (blob.size === 0) throw new Error('The image file is empty');
  return createImageBitmap(blob);
}

/** iOS web views before 16.4 (the app runs from 15) have no OffscreenCanvas; a detached canvas does. */
function canvasOf(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

export function webFaceDetectorHandlers(): MethodHandlers {
  return faceDetectorHandlers(async (path, options) => {
    const [human, bitmap] = await Promise.all([loadHuman(), decode(path)]);
    try {
      const canvas = canvasOf(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d') as CanvasRenderingContext2D | null;
      if (!context) throw new Error('No 2D canvas');
      context.drawImage(bitmap, 0, 0);
      const result = await human.detect(canvas as unknown as HTMLCanvasElement);
      if (result.error) throw new Error(`Face detection failed: ${result.error}`);
      return repliesFor(result.face as unknown as MeshFace[], bitmap.width, options);
    } finally {
      bitmap.close();
    }
  });
}
