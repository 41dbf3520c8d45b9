/** A photo file of the app's own (a path of src/platform/files.ts), as the camera screen gives it back. */
export class PictureFile {
  constructor(readonly path: string) {}
}
