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
