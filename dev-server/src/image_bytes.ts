// Telling pictures by their first bytes, as a storage or an image service would before it keeps one:
// a media type the client names proves nothing about the body.

export function isJpeg(bytes: Buffer): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A JPEG, PNG or WebP picture by its signature. */
export function isPicture(bytes: Buffer): boolean {
  if (isJpeg(bytes)) return true;
  if (bytes.length >= png.length && bytes.subarray(0, png.length).equals(png)) return true;
  return (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  );
}
