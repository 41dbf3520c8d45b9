import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The chromium to drive: CHROMIUM_PATH, else the first chromium on PATH. */
export function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH].filter(Boolean);
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) candidates.push(join(dir, name));
  }
  for (const c of candidates) {
    try {
      accessSync(c, constants.X_OK);
      return c;
    } catch {
      /* next */
    }
  }
  return null;
}
