// Checks that a downloaded or decoded file is what it claims to be, before it is moved to where the
// user's files are listed or handed to the installer. Each check reads the first bytes only, so the
// web path (a body in memory) and the device path (a file on disk) both call them.
import { imageCodec } from '../platform/image_codec';
import { maxJobResultBytes, maxPackageBytes } from './transfer_limits';

/** Bytes a check needs from the start of a file. */
export const headBytes = 16;

/** A reply or file that is not what it should be: the wrong kind, too short, or too large. */
export class ContentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ContentError';
  }
}

/** A reply or file larger than its rule allows. */
export class TooLargeError extends ContentError {
  constructor(message: string) {
    super(message);
    this.name = 'TooLargeError';
  }
}

/** Reads `length` bytes at `offset` of the file or body being checked (fewer at its end). */
export type ReadAt = (offset: number, length: number) => Promise<Uint8Array>;

/** What a download must be: its largest size and the check of its first bytes. */
export interface ContentRule {
  readonly what: string;
  readonly maxBytes: number;
  /** Throws a `ContentError` when the head (and the whole size) do not fit. */
  check(this: ContentRule, head: Uint8Array, size: number): void;
  /** After `check`: a look at the whole file's layout (reading only the parts it needs). */
  checkWhole?(read: ReadAt, size: number): Promise<void>;
}

function ascii(head: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...head.subarray(from, to));
}

// Top-level box types an MP4 or QuickTime file may begin with.
const firstBoxes = new Set(['ftyp', 'moov', 'mdat', 'free', 'skip', 'wide', 'pnot']);

/** An MP4 (ISO base media) container: a first box of a known type and a sane length. */
export function isVideoContainer(head: Uint8Array): boolean {
  if (head.length < 8) return false;
  const boxSize = ((head[0] << 24) | (head[1] << 16) | (head[2] << 8) | head[3]) >>> 0;
  // 0 runs to the end of the file, 1 has a 64-bit size after the type; else the header's own 8 bytes.
  return (boxSize === 0 || boxSize === 1 || boxSize >= 8) && firstBoxes.has(ascii(head, 4, 8));
}

function uint32(bytes: Uint8Array, at: number): number {
  return ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
}

/** More top-level boxes than any result has; a walk past it is reading junk. */
const maxTopLevelBoxes = 10_000;

/**
 * A whole MP4: its top-level boxes, read header by header, fill the file exactly (a 64-bit
 * "largesize" for size 1, size 0 running to the end), the first is "ftyp" and one is "moov". A junk
 * body behind a valid first box, a lone "ftyp" or a body cut short all fail here.
 */
export async function checkMp4Boxes(read: ReadAt, size: number): Promise<void> {
  const types: string[] = [];
  let offset = 0;
  while (offset < size) {
    if (types.length >= maxTopLevelBoxes)
      throw new ContentError(`The video has over ${maxTopLevelBoxes} boxes`);
    const left = size - offset;
    if (left < 8) throw new ContentError(`The video has ${left} stray bytes at its end`);
    // Never past the end: a device's partial read is not asked for bytes that are not there.
    const header = await read(offset, Math.min(16, left));
    if (header.length < 8) throw new ContentError(`The video could not be read at ${offset}`);
    const type = JSON.stringify(ascii(header, 4, 8));
    let boxSize = uint32(header, 0);
    if (boxSize === 1) {
      if (header.length < 16) throw new ContentError(`The video's box ${type} at ${offset} is cut off`);
      boxSize = uint32(header, 8) * 2 ** 32 + uint32(header, 12);
      if (boxSize < 16) throw new ContentError(`The video's box ${type} at ${offset} is ${boxSize} bytes`);
    } else if (boxSize === 0) {
      boxSize = left;
    } else if (boxSize < 8) {
      throw new ContentError(`The video's box ${type} at ${offset} is ${boxSize} bytes`);
    }
    if (boxSize > left)
      throw new ContentError(
        `The video's box ${type} at ${offset} needs ${boxSize} bytes, ${left} are there`,
      );
    types.push(ascii(header, 4, 8));
    offset += boxSize;
  }
  if (types[0] !== 'ftyp') throw new ContentError('The video does not begin with an "ftyp" box');
  if (!types.includes('moov')) throw new ContentError('The video has no "moov" box');
}

/** A ZIP archive (an Android package is one): a local file header first. */
export function isZip(head: Uint8Array): boolean {
  return head.length >= 4 && head[0] === 0x50 && head[1] === 0x4b && head[2] === 0x03 && head[3] === 0x04;
}

/** The file extension of a photo by its signature, or null when it is none of the formats taken. */
export function photoExtension(head: Uint8Array): 'jpg' | 'png' | 'webp' | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg';
  if (head.length >= 8 && ascii(head, 1, 4) === 'PNG' && head[0] === 0x89) return 'png';
  if (head.length >= 12 && ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') return 'webp';
  return null;
}

/** The photo formats a job's photo result may come in. */
export function isPhoto(head: Uint8Array): boolean {
  return photoExtension(head) !== null;
}

/** Refuses a size above the rule's maximum (a stated length or the bytes received so far). */
export function checkSize(rule: ContentRule, bytes: number, how: 'states' | 'reached'): void {
  if (bytes > rule.maxBytes)
    throw new TooLargeError(`The ${rule.what} ${how} ${bytes} bytes, more than the ${rule.maxBytes} allowed`);
}

function rule(what: string, maxBytes: number, fits: (head: Uint8Array) => boolean): ContentRule {
  return {
    what,
    maxBytes,
    check(this: ContentRule, head: Uint8Array, size: number) {
      checkSize(this, size, 'reached');
      if (!fits(head)) throw new ContentError(`The ${this.what} is not one (${describeHead(head, size)})`);
    },
  };
}

/** A video job's result: a whole MP4. */
export const videoResult: ContentRule = {
  ...rule('video', maxJobResultBytes, isVideoContainer),
  checkWhole: checkMp4Boxes,
};

/** An update package. */
export const updatePackage = rule('update package', maxPackageBytes, isZip);

/** A photo job's result; `checkPhoto` also decodes it. */
const photoResult = rule('photo', maxJobResultBytes, isPhoto);

/**
 * A photo result is taken only when its signature fits and the system decodes it; gives the file
 * extension its format calls for.
 */
export async function checkPhoto(data: Blob): Promise<'jpg' | 'png' | 'webp'> {
  const head = new Uint8Array(await data.slice(0, headBytes).arrayBuffer());
  photoResult.check(head, data.size);
  try {
    await imageCodec.measure(data);
  } catch (e) {
    throw new ContentError(`The photo cannot be decoded: ${e instanceof Error ? e.message : String(e)}`);
  }
  return photoExtension(head) ?? 'jpg';
}

function describeHead(head: Uint8Array, size: number): string {
  const hex = [...head.subarray(0, 8)].map((b) => b.toString(16).padStart(2, '0')).join(' ');
  return `${size} bytes beginning ${hex || 'with nothing'}`;
}
