// Makes the stand-in's sample media in dev-server/media/: covers and face pictures drawn here and
// encoded to JPEG, short MP4 clips from frames drawn here, and MP3 voice previews from a tone melody.
// Run once with `npx tsx dev-server/scripts/make-media.ts` on a machine with ffmpeg; the output is
// committed, so the stand-in itself never needs ffmpeg.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { deflateSync } from 'node:zlib';

const outDir = resolve(import.meta.dirname, '../media');

// ---- a tiny RGB canvas and PNG encoder ----

type Rgb = [number, number, number];

/**
 * Pixels lie row by row, three bytes each, and start black. Every drawing method ends in set(),
 * which does the clipping and blending, so shapes may hang over the edges.
 */
class Canvas {
  readonly data: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8Array(width * height * 3);
  }

  /**
   * Expects whole coordinates: a fractional one gives a fractional index, and a typed array
   * ignores such writes. That is why the shapes below floor their starting points.
   */
  set(x: number, y: number, [r, g, b]: Rgb, alpha = 1): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 3;
    // Blends over what is there: 100 under 255 at alpha 0.2 becomes 80 + 51 = 131.
    this.data[i] = Math.round(this.data[i] * (1 - alpha) + r * alpha);
    this.data[i + 1] = Math.round(this.data[i + 1] * (1 - alpha) + g * alpha);
    this.data[i + 2] = Math.round(this.data[i + 2] * (1 - alpha) + b * alpha);
  }

  /**
   * Projects each pixel onto the direction of `angle` and mixes by how far along it lies. At angle
   * 0 on a 706 px wide canvas, column 353 gets t = 0.5.
   */
  gradient(a: Rgb, b: Rgb, angle: number): void {
    const dx = Math.cos(angle);
    const dy = Math.sin(angle);
    const span = Math.abs(dx) * this.width + Math.abs(dy) * this.height;
    // The start is the corner the direction points away from, so t begins at 0 there for any
    // angle.
    const x0 = dx < 0 ? this.width : 0;
    const y0 = dy < 0 ? this.height : 0;
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const t = Math.min(1, Math.max(0, ((x - x0) * dx + (y - y0) * dy) / span));
        this.set(x, y, mix(a, b, t));
      }
    }
  }

  circle(cx: number, cy: number, radius: number, colour: Rgb, alpha = 1): void {
    for (let y = Math.floor(cy - radius); y <= cy + radius; y++) {
      for (let x = Math.floor(cx - radius); x <= cx + radius; x++) {
        const d = Math.hypot(x - cx, y - cy);
        // Softens the rim over half a pixel. With radius 50, a pixel at distance 49.8 gets 0.7 of
        // the alpha, one at exactly 50 gets half, and from 49.5 inwards the alpha is full.
        if (d <= radius) this.set(x, y, colour, alpha * Math.min(1, radius - d + 0.5));
      }
    }
  }

  /**
   * Fractional edges widen the shape to whole pixels: y0 = 10.5 with h = 4 fills the five rows 10
   * to 14.
   */
  rect(x0: number, y0: number, w: number, h: number, colour: Rgb, alpha = 1): void {
    for (let y = Math.floor(y0); y < y0 + h; y++)
      for (let x = Math.floor(x0); x < x0 + w; x++) this.set(x, y, colour, alpha);
  }

  ring(cx: number, cy: number, radius: number, thickness: number, colour: Rgb, alpha = 1): void {
    for (let y = Math.floor(cy - radius - thickness); y <= cy + radius + thickness; y++) {
      for (let x = Math.floor(cx - radius - thickness); x <= cx + radius + thickness; x++) {
        // The band is centred on the radius, half the thickness to each side, with a hard edge.
        if (Math.abs(Math.hypot(x - cx, y - cy) - radius) <= thickness / 2) this.set(x, y, colour, alpha);
      }
    }
  }

  /**
   * Builds a complete PNG in memory, so that ffmpeg can take it from a pipe or a file.
   */
  png(): Buffer {
    // Each row has one extra byte in front, the PNG filter type; 0 means the bytes are stored
    // unfiltered.
    const row = this.width * 3 + 1;
    const raw = Buffer.alloc(row * this.height);
    for (let y = 0; y < this.height; y++) {
      raw[y * row] = 0;
      raw.set(this.data.subarray(y * this.width * 3, (y + 1) * this.width * 3), y * row + 1);
    }
    // The last three of the 13 bytes stay 0: standard compression, standard filtering, no
    // interlacing.
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bit depth
    header[9] = 2; // colour type RGB
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // XOR yields signed 32-bit numbers in JavaScript; `>>> 0` makes them unsigned. crc32 needs that
  // for its result, as writeUInt32BE throws on negative values.
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the body alone, while the checksum covers type and body. Mixing these up makes
 * decoders reject the picture.
 */
function chunk(type: string, body: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(body.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), body]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([len, typed, crc]);
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  // Leaves fractions in place; Canvas.set rounds when it stores them.
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

function hex(value: number): Rgb {
  // 0x00c6ff becomes [0, 198, 255].
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

// Deterministic, so that re-running the script gives the same pictures.
function prng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53 (about 7.1e15 at most), so it is exact before being cut to 32
    // bits. A much larger multiplier would lose low bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 0x100000000;
  };
}

const palettes: [number, number][] = [
  [0x00c6ff, 0xff1493],
  [0x2e0854, 0x00ffff],
  [0xff7e5f, 0xfeb47b],
  [0x43cea2, 0x185a9d],
  [0xf7971e, 0xffd200],
  [0x8e2de2, 0x4a00e0],
  [0xee0979, 0xff6a00],
  [0x11998e, 0x38ef7d],
  [0xfc466b, 0x3f5efb],
  [0x1a1b2f, 0xff1493],
  [0x00b09b, 0x96c93d],
  [0xc94b4b, 0x4b134f],
];

/**
 * The order matters: the skin-coloured box that cuts the ring also covers the place of the eyes,
 * so the eyes come last. All measures scale with r.
 */
function drawFace(c: Canvas, cx: number, cy: number, r: number, skin: Rgb): void {
  c.circle(cx, cy, r, skin);
  c.ring(cx, cy + r * 0.15, r * 0.45, Math.max(2, r * 0.06), [150, 40, 60]);
  c.rect(cx - r * 0.6, cy - r * 0.4, r * 1.2, r * 0.55, skin); // hides the ring's top half: a smile
  c.circle(cx - r * 0.35, cy - r * 0.2, r * 0.1, [30, 30, 40]);
  c.circle(cx + r * 0.35, cy - r * 0.2, r * 0.1, [30, 30, 40]);
}

function cover(index: number, width: number, height: number): Canvas {
  // Each cover has its own sequence, so one can change without touching the others. Within a cover
  // the order of the rand() calls fixes the picture: an extra call shifts everything drawn after
  // it.
  const rand = prng(index * 7919 + 17);
  const [a, b] = palettes[index % palettes.length];
  const c = new Canvas(width, height);
  c.gradient(hex(a), hex(b), rand() * Math.PI * 2);
  for (let i = 0; i < 6; i++) {
    c.circle(
      rand() * width,
      rand() * height,
      (0.08 + rand() * 0.22) * Math.min(width, height),
      [255, 255, 255],
      0.12 + rand() * 0.15,
    );
  }
  for (let i = 0; i < 3; i++) c.rect(0, rand() * height, width, 4 + rand() * 10, [255, 255, 255], 0.18);
  // Drawn last, so that no circle or stripe covers the face.
  drawFace(c, width / 2, height * 0.45, Math.min(width, height) * 0.22, [245, 205, 170]);
  return c;
}

// ---- ffmpeg helpers (generation time only) ----

function ffmpeg(args: string[], input?: Buffer): void {
  const r = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], {
    input,
    maxBuffer: 1 << 28,
  });
  // Status is null when ffmpeg cannot be started at all, so a missing program throws here as well.
  if (r.status !== 0) throw new Error(`ffmpeg ${args.join(' ')} failed: ${r.stderr}`);
}

/**
 * For ffmpeg's JPEG encoder a lower quality number means a better and larger picture.
 */
function writeJpeg(name: string, canvas: Canvas, quality = 6): void {
  ffmpeg(['-f', 'png_pipe', '-i', 'pipe:0', '-q:v', String(quality), join(outDir, name)], canvas.png());
}

function writeClip(name: string, index: number): void {
  const width = 360;
  const height = 640;
  const frames = 48; // 2 s at 24 fps
  const dir = mkdtempSync(join(tmpdir(), 'clip-'));
  const [a, b] = palettes[(index * 3 + 1) % palettes.length];
  // The background is the same in all frames, so it is computed once and its bytes are copied into
  // each new canvas.
  const base = new Canvas(width, height);
  base.gradient(hex(a), hex(b), index);
  try {
    for (let f = 0; f < frames; f++) {
      const c = new Canvas(width, height);
      c.data.set(base.data);
      // Runs from 0 to 47/48 and never reaches 1. Frame 48 would repeat frame 0, so the circle and
      // the face loop without a doubled frame. At f = 24 the bar below is 180 px wide.
      const t = f / frames;
      const angle = t * Math.PI * 2;
      c.circle(
        width / 2 + Math.cos(angle) * 110,
        height / 2 + Math.sin(angle) * 180,
        40,
        [255, 255, 255],
        0.5,
      );
      drawFace(c, width / 2, height / 2, 70 + Math.sin(angle * 2) * 6, [245, 205, 170]);
      c.rect(0, height - 12, width * t, 12, [255, 20, 147]);
      // Three padded digits, to match the f%03d.png pattern given to ffmpeg.
      writeFileSync(join(dir, `f${String(f).padStart(3, '0')}.png`), c.png());
    }
    // yuv420p halves the colour resolution both ways and so needs even sizes, which 360 by 640
    // meets. faststart puts the index at the front of the file, so playback can begin before the
    // whole clip has arrived.
    ffmpeg([
      '-framerate',
      '24',
      '-i',
      join(dir, 'f%03d.png'),
      '-c:v',
      'libx264',
      '-pix_fmt',
      'yuv420p',
      '-crf',
      '34',
      '-preset',
      'veryslow',
      '-profile:v',
      'main',
      '-movflags',
      '+faststart',
      join(outDir, name),
    ]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function writeTone(name: string, notes: number[]): void {
  const rate = 22050;
  // 6615 samples per note, so four notes make about 1.2 s. The buffer takes two bytes per sample.
  const noteLength = Math.floor(rate * 0.3);
  const pcm = Buffer.alloc(notes.length * noteLength * 2);
  notes.forEach((freq, n) => {
    for (let i = 0; i < noteLength; i++) {
      // Rises over 400 samples and falls over 800, so each note starts at silence and fades out; a
      // hard cut between notes would click. At i = 200 the factor is 0.5.
      const envelope = Math.min(1, i / 400, (noteLength - i) / 800);
      const v = Math.sin((2 * Math.PI * freq * i) / rate) * envelope * 0.4;
      // The factor 0.4 keeps peaks near 13107, well inside the 16-bit range, beyond which
      // writeInt16LE throws.
      pcm.writeInt16LE(Math.round(v * 32767), (n * noteLength + i) * 2);
    }
  });
  ffmpeg(
    [
      '-f',
      's16le',
      '-ar',
      String(rate),
      '-ac',
      '1',
      '-i',
      'pipe:0',
      '-c:a',
      'libmp3lame',
      '-b:a',
      '32k',
      join(outDir, name),
    ],
    pcm,
  );
}

// ---- the set ----

// Pixel sizes at twice the design sizes of the configured cover sizes (portrait, square, tall, wide).
const coverKinds: [number, number][] = [
  [342, 608],
  [342, 342],
  [342, 512],
  [706, 398],
];

mkdirSync(outDir, { recursive: true });
// Empties the folder so that files of an earlier set do not linger, including any put there by
// hand. Without `recursive`, a subfolder makes rmSync throw.
for (const f of readdirSync(outDir)) rmSync(join(outDir, f));

for (let i = 1; i <= 12; i++) {
  // The four shapes repeat in turn: covers 1, 5 and 9 are portrait, 4, 8 and 12 wide.
  const [w, h] = coverKinds[(i - 1) % coverKinds.length];
  writeJpeg(`cover-${String(i).padStart(2, '0')}.jpg`, cover(i, w, h));
}
for (let i = 1; i <= 2; i++) {
  const c = new Canvas(256, 256);
  c.gradient(hex(palettes[i + 3][0]), hex(palettes[i + 3][1]), 1);
  drawFace(c, 128, 128, 90, i === 1 ? [245, 205, 170] : [200, 150, 110]);
  writeJpeg(`face-${i}.jpg`, c);
}
{
  const c = new Canvas(706, 200);
  c.gradient(hex(0x00ffff), hex(0xff1493), 0);
  for (let i = 0; i < 5; i++) c.circle(80 + i * 140, 100, 50, [255, 255, 255], 0.2);
  writeJpeg('banner-1.jpg', c);
}
// writeClip picks palette (3i + 1) % 12, so the four clips use 4, 7, 10 and 1 and differ in
// colour.
for (let i = 1; i <= 4; i++) writeClip(`clip-${i}.mp4`, i);
writeTone('voice-1.mp3', [440, 494, 523, 587]);
writeTone('voice-2.mp3', [330, 392, 440, 392]);
writeTone('voice-3.mp3', [262, 330, 392, 523]);

let total = 0;
for (const f of readdirSync(outDir)) total += statSync(join(outDir, f)).size;
console.log(`wrote ${readdirSync(outDir).length} files, ${(total / 1024).toFixed(0)} KB, to ${outDir}`);
