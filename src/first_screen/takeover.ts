// The app's side of the drawn first screen: its covers move into the home screen's tiles, and the
// drawn screen goes in the same frame, so nothing flashes and no cover is loaded again.
import { earlyFirstScreen, releaseFirstScreen, type EarlyCover } from './contract';

export { releaseFirstScreen, releaseLaunch } from './contract';

/** Pictures a view holds now. */
const claimed = new WeakSet<HTMLImageElement>();
/** Pictures moved into the app: they serve their address for the session, as the cache's would. */
const adopted = new WeakSet<HTMLImageElement>();
const queue: {
  img: HTMLImageElement;
  host: HTMLElement;
  dress: (img: HTMLImageElement) => void;
}[] = [];
let frame: number | null = null;

/** Whether a drawn first screen is on view now. */
export function firstScreenShown(): boolean {
  return earlyFirstScreen()?.view?.isConnected === true;
}

/** The drawn covers, for the image cache to index. */
export function drawnCovers(): readonly EarlyCover[] {
  return earlyFirstScreen()?.covers ?? [];
}

/** Whether a drawn picture of `url` is there to be claimed. */
export function hasDrawnCover(url: string): boolean {
  return availableCover(url) !== null;
}

function availableCover(url: string): HTMLImageElement | null {
  if (url === '') return null;
  const shown = firstScreenShown();
  const cover = drawnCovers().find(
    (c) =>
      c.url === url &&
      !claimed.has(c.img) &&
      // Failed pictures are the cache's to load; once the drawn screen is gone, only loaded ones stay.
      !(c.img.complete && c.img.naturalWidth === 0) &&
      (shown || (adopted.has(c.img) && c.img.complete)),
  );
  return cover?.img ?? null;
}

/**
 * Claims a drawn picture of `url` that no view holds and that has not failed (two tiles may show the
 * same address): one on the drawn screen, or, once that is gone, one moved into a tile before. Null
 * when there is none.
 */
export function claimDrawnCover(url: string): HTMLImageElement | null {
  const img = availableCover(url);
  if (img) claimed.add(img);
  return img;
}

/**
 * Moves a claimed picture into `host`: at the next frame while the drawn screen is up (it goes then
 * too), at once afterwards. False when it cannot be shown there (then the caller loads it itself).
 */
export function placeDrawnCover(
  img: HTMLImageElement,
  host: HTMLElement,
  dress: (img: HTMLImageElement) => void,
): boolean {
  claimed.add(img);
  if (firstScreenShown()) {
    queue.push({ img, host, dress });
    releaseAtNextFrame();
    return true;
  }
  if (!adopted.has(img)) return false;
  dress(img);
  host.append(img);
  return true;
}

/** The view let the picture go (it left the screen or unmounted); another may claim it. */
export function returnDrawnCover(img: HTMLImageElement): void {
  claimed.delete(img);
  const at = queue.findIndex((q) => q.img === img);
  if (at >= 0) queue.splice(at, 1);
}

/**
 * The home screen's tiles are there: at the next frame the claimed pictures move into them and the
 * drawn screen goes. Every tile of the first view mounts in the same commit, so all are claimed by then.
 */
export function releaseAtNextFrame(): void {
  if (!firstScreenShown()) return;
  frame ??= requestAnimationFrame(() => {
    frame = null;
    for (const item of queue.splice(0)) {
      if (!item.host.isConnected) continue;
      item.img.removeAttribute('style');
      item.dress(item.img);
      item.host.append(item.img);
      adopted.add(item.img);
    }
    releaseFirstScreen();
  });
}

/** Forgets what was placed (tests). */
export function resetTakeover(): void {
  for (const c of drawnCovers()) {
    claimed.delete(c.img);
    adopted.delete(c.img);
  }
  queue.length = 0;
  if (frame !== null) cancelAnimationFrame(frame);
  frame = null;
}
