// One picture download: a plain fetch without credentials (picture addresses never get the user's
// token), with progress, refusing an error status and an empty body.
import { ImageHttpError } from './image_url';

export interface ImageProgress {
  /** Bytes received so far. */
  received: number;
  /** Bytes announced by the server, or -1 when it did not say. */
  total: number;
}

export interface ImageFetchOptions {
  signal: AbortSignal;
  /** The page has shown this picture: its copy in the browser's cache is taken, however old. */
  fromBrowserCache: boolean;
  /** A picture announced at this size or less is read whole, with one progress report at its end. */
  wholeBodyBytes: number;
  onProgress: (progress: ImageProgress) => void;
}

export async function fetchImage(
  fetcher: typeof fetch,
  url: string,
  options: ImageFetchOptions,
): Promise<Blob> {
  const response = await fetcher(url, {
    credentials: 'omit',
    signal: options.signal,
    ...(options.fromBrowserCache ? { cache: 'force-cache' as const } : {}),
  });
  if (!response.ok) throw new ImageHttpError(response.status);
  const header = response.headers.get('content-length');
  const announced = header !== null && /^\d+$/.test(header.trim()) ? Number(header) : -1;
  const type = response.headers.get('content-type') ?? '';
  const report = (received: number) => options.onProgress({ received, total: announced });
  if (announced >= 0 && announced <= options.wholeBodyBytes) {
    // The browser keeps the bytes: no chunks through script to collect, and a ring would not move.
    const whole = await response.blob();
    if (whole.size === 0) throw new Error('Image download returned no bytes');
    report(whole.size);
    return whole.type === type ? whole : whole.slice(0, whole.size, type);
  }
  const chunks: Uint8Array[] = [];
  let received = 0;
  if (response.body) {
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.byteLength;
      report(received);
    }
  } else {
    const bytes = new Uint8Array(await response.arrayBuffer());
    chunks.push(bytes);
    received = bytes.byteLength;
    report(received);
  }
  if (received === 0) throw new Error('Image download returned no bytes');
  return new Blob(chunks as BlobPart[], { type });
}
