// A small multipart/form-data reader: enough for the face-fusion form.

export interface FormPart {
  name: string;
  filename?: string;
  contentType?: string;
  data: Buffer;
}

export class MultipartError extends Error {}

export function parseMultipart(body: Buffer, contentType: string | undefined): FormPart[] {
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? '');
  if (!contentType?.toLowerCase().startsWith('multipart/form-data') || !match) {
    throw new MultipartError('Expected a multipart/form-data body with a boundary');
  }
  // Group 1 holds a quoted boundary, group 2 an unquoted one up to the next semicolon, so
  // `boundary=abc; x=1` gives the delimiter `--abc`.
  const delimiter = Buffer.from(`--${match[1] ?? match[2].trim()}`);
  const parts: FormPart[] = [];
  let pos = body.indexOf(delimiter);
  if (pos < 0) throw new MultipartError('Multipart body holds no boundary');
  // At the top of each turn pos is on the first byte of a delimiter.
  for (;;) {
    pos += delimiter.length;
    if (body.subarray(pos, pos + 2).toString() === '--') return parts;
    if (body.subarray(pos, pos + 2).toString() === '\r\n') pos += 2;
    const headerEnd = body.indexOf('\r\n\r\n', pos);
    if (headerEnd < 0) throw new MultipartError('Multipart part without headers');
    // The line break before a delimiter belongs to the delimiter, so both are searched for
    // together and the break stays out of the data.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headerEnd + 4);
    if (next < 0) throw new MultipartError('Multipart body ends without a closing boundary');
    const headers = body.subarray(pos, headerEnd).toString('utf8').split('\r\n');
    // A view into body, not a copy: a write to either shows in the other.
    const part: FormPart = { name: '', data: body.subarray(headerEnd + 4, next) };
    for (const line of headers) {
      const [key, ...rest] = line.split(':');
      const value = rest.join(':').trim();
      if (key.toLowerCase() === 'content-disposition') {
        // The \b keeps `filename="` from matching here, as no word boundary lies inside that word.
        part.name = /\bname="([^"]*)"/i.exec(value)?.[1] ?? '';
        const filename = /\bfilename="([^"]*)"/i.exec(value)?.[1];
        if (filename !== undefined) part.filename = filename;
      } else if (key.toLowerCase() === 'content-type') {
        part.contentType = value;
      }
    }
    if (part.name === '') throw new MultipartError('Multipart part without a field name');
    parts.push(part);
    // Steps over the \r\n only, which puts pos on the next delimiter.
    pos = next + 2;
  }
}
