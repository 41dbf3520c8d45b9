// The channel side shared by both face detectors: checks what the screen sent and answers the close.

/** A handler per method name of the app's native channel; any other name fails. */
export type MethodHandlers = Record<string, (args: Record<string, unknown>) => Promise<unknown>>;

/** Examines the image file at `path` and answers the channel's list of faces. */
export type DetectFaces = (path: string, options: Record<string, unknown>) => Promise<unknown>;

export function faceDetectorHandlers(detect: DetectFaces): MethodHandlers {
  return {
    async 'vision#startFaceDetector'(args) {
      const imageData = (args.imageData ?? {}) as Record<string, unknown>;
      const options = (args.options ?? {}) as Record<string, unknown>;
      if (imageData.type !== 'file' || typeof imageData.path !== 'string') {
        throw new Error('Only image files can be examined');
      }
      return detect(imageData.path, options);
    },
    // Neither detector keeps anything per screen (ML Kit none at all, the web one keeps its model
    // for the next screen): nothing to release.
    async 'vision#closeFaceDetector'() {
      return null;
    },
  };
}
