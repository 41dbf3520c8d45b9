/** Where a face photo comes from. */
export enum PickSource {
  gallery = 'gallery',
  camera = 'camera',
}

/** "PickSource." followed by the member's name. */
export function pickSourceText(source: PickSource): string {
  return `PickSource.${source}`;
}

export function isPickSource(value: unknown): value is PickSource {
  return value === PickSource.gallery || value === PickSource.camera;
}
