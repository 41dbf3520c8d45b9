import { setImageCodecImplementation, type ImageCodec } from '../platform/image_codec';
import {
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
