import { setImageCodecImplementation, type ImageCodec } from '../platform/image_codec';
import {
  checkMp4Boxes,
  checkPhoto,
  ContentError,
  isPhoto,
  isVideoContainer,
  isZip,
  updatePackage,
  videoResult,
} from './content_checks';

const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));

describe('signatures', () => {
  it.each([
    ['an MP4 with its "ftyp" box', bytes([0, 0, 0, 0x20], 'ftypisom'), true],
    ['a QuickTime file that begins with "moov"', bytes([0, 0, 0x10, 0], 'moov'), true],
    ['a box of 64-bit size', bytes([0, 0, 0, 1], 'mdat'), true],
    ['a box shorter than its own header', bytes([0, 0, 0, 4], 'ftyp'), false],
    ['an HTML page', bytes('<!doctype html>'), false],
    ['a JPEG', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 0x10], 'JFIF'), false],
    ['5 bytes', bytes('12345'), false],
  ])('%s as a video: %s', (_name, head, expected) => {
    expect(isVideoContainer(head)).toBe(expected);
  });

  it.each([
    ['a ZIP local header', bytes('PK', [3, 4, 20, 0]), true],
    ['an empty ZIP (end record only)', bytes('PK', [5, 6]), false],
    ['an HTML page', bytes('<html>'), false],
  ])('%s as a package: %s', (_name, head, expected) => {
    expect(isZip(head)).toBe(expected);
  });

  it.each([
    ['a JPEG', bytes([0xff, 0xd8, 0xff, 0xdb]), true],
    ['a PNG', bytes([0x89], 'PNG', [13, 10, 26, 10]), true],
    ['text that reads "PNG" from its second byte', bytes(' PNG', [13, 10, 26, 10]), false],
    ['a WebP', bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 '), true],
    ['HTML', bytes('<html><body>'), false],
    ['zeros', new Uint8Array(16), false],
  ])('%s as a photo: %s', (_name, head, expected) => {
    expect(isPhoto(head)).toBe(expected);
  });
});

describe('rules', () => {
  it('a package must be a ZIP of at most the maximum', () => {
    expect(() => updatePackage.check(bytes('PK', [3, 4]), 1000)).not.toThrow();
    expect(() => updatePackage.check(bytes('<html>'), 1000)).toThrow(ContentError);
    expect(() => updatePackage.check(bytes('PK', [3, 4]), updatePackage.maxBytes + 1)).toThrow(
      /more than the \d+ allowed/,
    );
  });

  it('a video over the maximum is refused whatever its head', () => {
    expect(() => videoResult.check(bytes([0, 0, 0, 0x20], 'ftypisom'), videoResult.maxBytes + 1)).toThrow(
      ContentError,
    );
  });
});

describe('checkMp4Boxes', () => {
  const u32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
  /** A box of `size` bytes as its header states it, its body filled up to `body` bytes. */
  const box = (type: string, size: number, body = Math.max(0, size - 8)) =>
    bytes(u32(size), type, new Array<number>(body).fill(7));
  const largeBox = (type: string, size: number) =>
    bytes(
      u32(1),
      type,
      u32(Math.floor(size / 2 ** 32)),
      u32(size % 2 ** 32),
      new Array<number>(size - 16).fill(7),
    );
  const join = (...parts: Uint8Array[]) => bytes(...parts.map((p) => [...p]));
  const whole = join(box('ftyp', 32), box('moov', 40), box('free', 8), box('mdat', 100));

  it.each([
    ['ftyp, moov, free and mdat', whole],
    ['an mdat of 64-bit size', join(box('ftyp', 32), box('moov', 16), largeBox('mdat', 40))],
    ['a last box of size 0, to the end', join(box('ftyp', 24), box('moov', 16), box('mdat', 0, 50))],
    ['moov after mdat', join(box('ftyp', 24), box('mdat', 30), box('moov', 16))],
  ])('takes %s', async (_, file) => {
    await expect(checkMp4Boxes(reader(file), file.length)).resolves.toBeUndefined();
  });

  it.each([
    [
      'an 8-byte "free" box followed by HTML',
      join(box('free', 8), bytes('<!doctype html><html></html>')),
      /needs/,
    ],
    ['a lone "ftyp" box', box('ftyp', 32), /no "moov"/],
    ['a body cut short', whole.subarray(0, whole.length - 10), /"mdat" at \d+ needs 100 bytes, 90 are there/],
    ['bytes after the last box', join(whole, bytes([1, 2, 3])), /3 stray bytes/],
    ['a "moov" first', join(box('moov', 16), box('ftyp', 24)), /does not begin with an "ftyp"/],
    ['a box shorter than its header', join(box('ftyp', 24), bytes(u32(4), 'moov')), /is 4 bytes/],
    [
      'a 64-bit size shorter than its header',
      join(box('ftyp', 24), bytes(u32(1), 'mdat', u32(0), u32(8))),
      /is 8 bytes/,
    ],
    [
      'a 64-bit size past the end',
      join(box('ftyp', 24), bytes(u32(1), 'mdat', u32(1), u32(0))),
      /needs 4294967296/,
    ],
  ])('refuses %s', async (_, file, message) => {
    const failure = await checkMp4Boxes(reader(file), file.length).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ContentError);
    expect(String(failure)).toMatch(message);
  });

  it('reads box headers only, not the body between them', async () => {
    const file = join(box('ftyp', 24), box('moov', 16), box('mdat', 100_000));
    const reads: number[] = [];
    await checkMp4Boxes(reader(file, reads), file.length);
    expect(reads).toEqual([0, 24, 40]);
  });

  function reader(file: Uint8Array, reads: number[] = []) {
    return async (offset: number, length: number) => {
      reads.push(offset);
      return file.slice(offset, offset + length);
    };
  }
});

describe('checkPhoto', () => {
  function codec(measure: ImageCodec['measure']): void {
    setImageCodecImplementation({ measure } as ImageCodec);
  }

  it.each([
    ['a JPEG', bytes([0xff, 0xd8, 0xff, 0xdb]), 'jpg'],
    ['a PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a]), 'png'],
    ['a WebP', bytes('RIFF', [0, 0, 0, 0], 'WEBP'), 'webp'],
  ])('takes %s the system decodes, and names its extension', async (_, head, ext) => {
    codec(async () => ({ width: 2, height: 2 }));
    await expect(checkPhoto(new Blob([head]))).resolves.toBe(ext);
  });

  it.each([
    ['HTML, without decoding it', new Blob(['<html>hello</html>']), false],
    ['zeros', new Blob([new Uint8Array(64)]), false],
    ['a JPEG head the decoder cannot read', new Blob([bytes([0xff, 0xd8, 0xff, 0xdb])]), true],
  ])('refuses %s', async (_name, blob, decodes) => {
    let asked = false;
    codec(async () => {
      asked = true;
      throw new Error('cannot decode');
    });
    await expect(checkPhoto(blob)).rejects.toThrow(ContentError);
    expect(asked).toBe(decodes);
  });
});
