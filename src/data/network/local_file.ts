/** A local file's content with its name (the base name is what multipart parts carry). */
export interface LocalFile {
  name: string;
  data: Blob;
  /** Where the file lies in the app's storage, when it is one; lets devices stream it from there. */
  path?: string;
}

export function baseName(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? path : path.slice(i + 1);
}
