// Face photos in the formats a gallery holds, made from a JPEG fixture when a flow needs them.
import { readFileSync } from 'node:fs';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

export interface Rgba {
  width: number;
  height: number;
  data: Uint8Array;
}

export function decodeJpeg(path: string): Rgba {
  const { width, height, data } = jpeg.decode(readFileSync(path), { useTArray: true });
  return { width, height, data };
}

/** Nearest-neighbour scaling to `width` x `height`. */
export function scaled(src: Rgba, width: number, height: number): Rgba {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    const sy = Math.floor((y * src.height) / height);
    for (let x = 0; x < width; x++) {
      const s = (sy * src.width + Math.floor((x * src.width) / width)) * 4;
      data.set(src.data.subarray(s, s + 4), (y * width + x) * 4);
    }
  }
  return { width, height, data };
}

export function encodePng(image: Rgba): Buffer {
  const png = new PNG({ width: image.width, height: image.height });
  png.data = Buffer.from(image.data);
  return PNG.sync.write(png);
}

/** A JPEG at the best quality, with faint noise so that it stays large for its size. */
export function encodeLargeJpeg(image: Rgba): Buffer {
  const data = Buffer.from(image.data);
  let seed = 1;
  for (let i = 0; i < data.length; i++) {
    if (i % 4 === 3) continue;
    seed = (seed * 1103515245 + 12345) >>> 0;
    data[i] = Math.max(0, Math.min(255, data[i] + ((seed >>> 24) % 9) - 4));
  }
  return Buffer.from(jpeg.encode({ data, width: image.width, height: image.height }, 100).data);
}

/**
 * A GIF with a 3-3-2 colour palette. The LZW stream sends a clear code often enough that codes stay
 * 9 bits wide, so no dictionary is needed to write it.
 */
export function encodeGif(image: Rgba): Buffer {
  const { width, height } = image;
  const palette = Buffer.alloc(256 * 3);
  for (let i = 0; i < 256; i++) {
    palette[i * 3] = Math.round(((i >> 5) & 7) * (255 / 7));
    palette[i * 3 + 1] = Math.round(((i >> 2) & 7) * (255 / 7));
    palette[i * 3 + 2] = Math.round((i & 3) * (255 / 3));
  }
  const indices: number[] = [];
  for (let p = 0; p < width * height; p++) {
    const [r, g, b] = [image.data[p * 4], image.data[p * 4 + 1], image.data[p * 4 + 2]];
    indices.push(
      (Math.round((r * 7) / 255) << 5) | (Math.round((g * 7) / 255) << 2) | Math.round((b * 3) / 255),
    );
  }
  const clear = 256;
  const end = 257;
  const bytes: number[] = [];
  let bits = 0;
  let count = 0;
  const put = (code: number) => {
    bits |= code << count;
    count += 9;
    while (count >= 8) {
      bytes.push(bits & 0xff);
      bits >>>= 8;
      count -= 8;
    }
  };
  for (let i = 0; i < indices.length; i++) {
    if (i % 250 === 0) put(clear);
    put(indices[i]);
  }
  put(end);
  if (count > 0) bytes.push(bits & 0xff);
  const blocks: number[] = [];
  for (let i = 0; i < bytes.length; i += 255) {
    const chunk = bytes.slice(i, i + 255);
    blocks.push(chunk.length, ...chunk);
  }
  const header = Buffer.from('GIF89a', 'latin1');
  const screen = Buffer.from([width & 0xff, width >> 8, height & 0xff, height >> 8, 0xf7, 0, 0]);
  const descriptor = Buffer.from([0x2c, 0, 0, 0, 0, width & 0xff, width >> 8, height & 0xff, height >> 8, 0]);
  return Buffer.concat([
    header,
    screen,
    palette,
    descriptor,
    Buffer.from([8]),
    Buffer.from(blocks),
    Buffer.from([0, 0x3b]),
  ]);
}
