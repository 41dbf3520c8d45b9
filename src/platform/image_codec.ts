// Decoding, mirroring, shrinking and JPEG encoding of photos. Web views and browsers do it with
// bitmaps and canvases (the system decoder applies the EXIF orientation; re-encoding keeps no EXIF).
import { swappable } from './swappable';

export interface ImageSize {
  width: number;
  height: number;
}

export interface CompressOptions {
  minWidth: number;
  minHeight: number;
  /** 1 to 100. */
  quality: number;
}

/** The bytes are not an image the system can decode. */
export class ImageDecodeError extends Error {
  constructor(cause?: unknown) {
    super(`The image cannot be decoded${cause instanceof Error ? `: ${cause.message}` : ''}`);
    this.name = 'ImageDecodeError';
  }
}

export interface ImageCodec {
  /** The decoded size in pixels. */
  measure(data: Blob): Promise<ImageSize>;
  /** Each row reversed, encoded as JPEG. */
  mirrorToJpeg(data: Blob, quality: number): Promise<Blob>;
  /** Scaled down (never up) until one side meets its minimum, encoded as JPEG. */
  compressToJpeg(data: Blob, options: CompressOptions): Promise<Blob>;
}

/** Reverses every row of an RGBA pixel buffer in place. */
export function mirrorRows(pixels: Uint8ClampedArray | Uint8Array, width: number, height: number): void {
  for (let y = 0; y < height; y++) {
    let a = y * width * 4;
    let b = a + (width - 1) * 4;
    while (a < b) {
      for (let k = 0; k < 4; k++) {
        const t = pixels[a + k];
        pixels[a + k] = pixels[b + k];
        pixels[b + k] = t;
      }
      a += 4;
      b -= 4;
    }
  }
}

/** The size after compression: the side closer to its minimum ends at it, the other keeps the shape. */
export function compressedSize(
  size: ImageSize,
  options: Pick<CompressOptions, 'minWidth' | 'minHeight'>,
): ImageSize {
  const ratio = Math.min(size.width / options.minWidth, size.height / options.minHeight);
  // Read through the getters: an ImageBitmap's width and height are not own properties, so a spread
  // of one has neither.
  if (!(ratio > 1)) return { width: size.width, height: size.height };
  return {
    width: Math.max(1, Math.round(size.width / ratio)),
    height: Math.max(1, Math.round(size.height / ratio)),
  };
}

async function decode(data: Blob): Promise<ImageBitmap> {
  if (data.size === 0) throw new ImageDecodeError(new Error('the file is empty'));
  try {
    return await createImageBitmap(data);
  } catch (e) {
    throw new ImageDecodeError(e);
  }
}

/** A drawing surface: an OffscreenCanvas where there is one, else a detached canvas element. */
type Surface = OffscreenCanvas | HTMLCanvasElement;
type SurfaceContext = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/** iOS web views before 16.4 (the app runs from 15) have no OffscreenCanvas and no convertToBlob. */
export function makeSurface(width: number, height: number): Surface {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

async function encode(canvas: Surface, quality: number): Promise<Blob> {
  const factor = Math.min(1, Math.max(0.01, quality / 100));
  if (!('toBlob' in canvas)) return canvas.convertToBlob({ type: 'image/jpeg', quality: factor });
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', factor));
  // toBlob answers null when the canvas cannot be encoded (too large for the web view's canvas memory).
  if (!blob) throw new Error('The picture could not be encoded');
  return blob;
}

function context(canvas: Surface): SurfaceContext {
  const c = canvas.getContext('2d') as SurfaceContext | null;
  if (!c) throw new Error('No 2D canvas');
  return c;
}

class CanvasImageCodec implements ImageCodec {
  async measure(data: Blob): Promise<ImageSize> {
    const bitmap = await decode(data);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  }

  async mirrorToJpeg(data: Blob, quality: number): Promise<Blob> {
    const bitmap = await decode(data);
    try {
      const canvas = makeSurface(bitmap.width, bitmap.height);
      const c = context(canvas);
      c.drawImage(bitmap, 0, 0);
      const pixels = c.getImageData(0, 0, bitmap.width, bitmap.height);
      mirrorRows(pixels.data, bitmap.width, bitmap.height);
      c.putImageData(pixels, 0, 0);
      return await encode(canvas, quality);
    } finally {
      bitmap.close();
    }
  }

  async compressToJpeg(data: Blob, options: CompressOptions): Promise<Blob> {
    const bitmap = await decode(data);
    try {
      const size = compressedSize(bitmap, options);
      const canvas = makeSurface(size.width, size.height);
      const c = context(canvas);
      c.imageSmoothingQuality = 'high';
      c.drawImage(bitmap, 0, 0, size.width, size.height);
      return await encode(canvas, options.quality);
    } finally {
      bitmap.close();
    }
  }
}

const [imageCodec, slot] = swappable<ImageCodec>(() => new CanvasImageCodec());

export { imageCodec };

export function setImageCodecImplementation(impl?: ImageCodec): void {
  if (impl) slot.set(impl);
  else slot.reset();
}
