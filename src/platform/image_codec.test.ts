import { compressedSize, mirrorRows } from './image_codec';

describe('mirrorRows', () => {
  it.each([
    [
      'a 2x1 image swaps its two pixels',
      2,
      1,
      [
        [1, 2, 3, 4],
        [5, 6, 7, 8],
      ],
      [
        [5, 6, 7, 8],
        [1, 2, 3, 4],
      ],
    ],
    [
      'a 3x1 image keeps its middle pixel',
      3,
      1,
      [
        [1, 1, 1, 1],
        [2, 2, 2, 2],
        [3, 3, 3, 3],
      ],
      [
        [3, 3, 3, 3],
        [2, 2, 2, 2],
        [1, 1, 1, 1],
      ],
    ],
    [
      'rows stay rows in a 2x2 image',
      2,
      2,
      [
        [1, 0, 0, 0],
        [2, 0, 0, 0],
        [3, 0, 0, 0],
        [4, 0, 0, 0],
      ],
      [
        [2, 0, 0, 0],
        [1, 0, 0, 0],
        [4, 0, 0, 0],
        [3, 0, 0, 0],
      ],
    ],
    ['a 1x1 image is unchanged', 1, 1, [[9, 8, 7, 6]], [[9, 8, 7, 6]]],
  ])('%s', (_name, width, height, pixels, expected) => {
    const data = new Uint8ClampedArray(pixels.flat());
    mirrorRows(data, width, height);
    expect([...data]).toEqual(expected.flat());
  });
});

describe('compressedSize (minimum 720 x 720)', () => {
  it.each([
    [
      { width: 1000, height: 1300 },
      { width: 720, height: 936 },
    ],
    [
      { width: 6000, height: 8000 },
      { width: 720, height: 960 },
    ],
    [
      { width: 8000, height: 6000 },
      { width: 960, height: 720 },
    ],
    [
      { width: 700, height: 2000 },
      { width: 700, height: 2000 },
    ],
    [
      { width: 720, height: 720 },
      { width: 720, height: 720 },
    ],
  ])('%o becomes %o', (size, expected) => {
    expect(compressedSize(size, { minWidth: 720, minHeight: 720 })).toEqual(expected);
  });
});

describe('compressedSize of a decoded bitmap', () => {
  // Like an ImageBitmap: the sides are getters of the prototype, not own properties.
  class Bitmap {
    constructor(
      private readonly w: number,
      private readonly h: number,
    ) {}
    get width() {
      return this.w;
    }
    get height() {
      return this.h;
    }
  }

  it.each([
    ['a picture needing no shrinking keeps its sides', new Bitmap(700, 700), { width: 700, height: 700 }],
    ['a picture to shrink', new Bitmap(1000, 1300), { width: 720, height: 936 }],
  ])('%s', (_name, bitmap, expected) => {
    expect(compressedSize(bitmap, { minWidth: 720, minHeight: 720 })).toEqual(expected);
  });
});

/**
 * The two drawing surfaces: an OffscreenCanvas with convertToBlob where the web view has one (Android,
 * iOS 16.4 and later, desktop browsers), a detached canvas with toBlob on iOS 15.0-16.3.
 */
describe('CanvasImageCodec surfaces', () => {
  let drawn: string[];

  class FakeContext {
    imageSmoothingQuality = 'low';
    drawImage(_image: unknown, _x: number, _y: number, w?: number, h?: number) {
      drawn.push(`draw ${w ?? 'whole'}x${h ?? 'whole'}`);
    }
    getImageData(_x: number, _y: number, w: number, h: number) {
      const data = new Uint8ClampedArray(w * h * 4);
      for (let i = 0; i < w * h; i++) data[i * 4] = i + 1;
      return { data, width: w, height: h };
    }
    putImageData(pixels: { data: Uint8ClampedArray }) {
      drawn.push(`put ${[...pixels.data].filter((_, i) => i % 4 === 0).join(',')}`);
    }
  }

  class FakeOffscreenCanvas {
    constructor(
      readonly width: number,
      readonly height: number,
    ) {
      drawn.push(`offscreen ${width}x${height}`);
    }
    getContext() {
      return new FakeContext();
    }
    async convertToBlob(options: { type: string; quality: number }) {
      drawn.push(`convertToBlob ${options.type} ${options.quality}`);
      return new Blob(['jpeg'], { type: options.type });
    }
  }

  const bitmap = (width: number, height: number) => ({ width, height, close: () => drawn.push('close') });

  beforeEach(() => {
    drawn = [];
    vi.stubGlobal('createImageBitmap', async () => bitmap(1000, 1300));
  });

  /** The web views without OffscreenCanvas: a canvas element, whose toBlob may answer null. */
  function withoutOffscreenCanvas(toBlobAnswers: 'jpeg' | null) {
    vi.stubGlobal('OffscreenCanvas', undefined);
    // getContext's overloads leave the spy's type at the last one; the codec asks only for '2d'.
    const getContext = vi.spyOn(HTMLCanvasElement.prototype, 'getContext') as unknown as {
      mockImplementation(make: () => unknown): void;
    };
    getContext.mockImplementation(() => new FakeContext());
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (
      this: HTMLCanvasElement,
      callback: BlobCallback,
      type?: string,
      quality?: number,
    ) {
      drawn.push(`element ${this.width}x${this.height}`, `toBlob ${type} ${quality}`);
      callback(toBlobAnswers === null ? null : new Blob([toBlobAnswers], { type }));
    });
  }

  it.each([
    [
      'an OffscreenCanvas',
      'offscreen',
      ['offscreen 720x936', 'draw 720x936', 'convertToBlob image/jpeg 0.8'],
    ],
    [
      'a canvas element (iOS 15.0-16.3)',
      'element',
      ['draw 720x936', 'element 720x936', 'toBlob image/jpeg 0.8'],
    ],
  ])('compresses on %s', async (_name, surface, steps) => {
    if (surface === 'offscreen') vi.stubGlobal('OffscreenCanvas', FakeOffscreenCanvas);
    else withoutOffscreenCanvas('jpeg');
    const { imageCodec } = await import('./image_codec');
    const out = await imageCodec.compressToJpeg(new Blob(['photo']), {
      minWidth: 720,
      minHeight: 720,
      quality: 80,
    });
    expect(out.type).toBe('image/jpeg');
    expect(drawn).toEqual([...steps, 'close']);
  });

  it('mirrors on a canvas element too', async () => {
    vi.stubGlobal('createImageBitmap', async () => bitmap(3, 1));
    withoutOffscreenCanvas('jpeg');
    const { imageCodec } = await import('./image_codec');
    await imageCodec.mirrorToJpeg(new Blob(['photo']), 100);
    expect(drawn).toEqual(['draw wholexwhole', 'put 3,2,1', 'element 3x1', 'toBlob image/jpeg 1', 'close']);
  });

  it('fails, and frees the bitmap, when the canvas element cannot encode the picture', async () => {
    withoutOffscreenCanvas(null);
    const { imageCodec } = await import('./image_codec');
    await expect(
      imageCodec.compressToJpeg(new Blob(['photo']), { minWidth: 720, minHeight: 720, quality: 80 }),
    ).rejects.toThrow('could not be encoded');
    expect(drawn.at(-1)).toBe('close');
  });
});
