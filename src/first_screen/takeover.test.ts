import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstScreenGlobal, type EarlyCover } from './contract';
import { claimDrawnCover, placeDrawnCover, resetTakeover, returnDrawnCover } from './takeover';

function cover(url: string, loaded = true): EarlyCover {
  const img = document.createElement('img');
  Object.defineProperty(img, 'complete', { value: true });
  Object.defineProperty(img, 'naturalWidth', { value: loaded ? 100 : 0 });
  return { url, img, loaded: Promise.resolve(loaded) };
}

let view: HTMLElement;
let frames: FrameRequestCallback[];

beforeEach(() => {
  frames = [];
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
  view = document.createElement('div');
  document.body.append(view);
});

afterEach(() => {
  resetTakeover();
  view.remove();
  delete window[firstScreenGlobal];
});

function handOver(covers: EarlyCover[]) {
  for (const c of covers) view.append(c.img);
  window[firstScreenGlobal] = { requests: [], covers, view, launch: null };
}

const host = () => document.body.appendChild(document.createElement('div'));

describe('taking the drawn covers over', () => {
  it('gives each drawn picture to one view, two for a shared address, none that failed', () => {
    const [a, b, broken] = [cover('u1'), cover('u1'), cover('u2', false)];
    handOver([a, b, broken]);
    expect(claimDrawnCover('u1')).toBe(a.img);
    expect(claimDrawnCover('u1')).toBe(b.img);
    expect(claimDrawnCover('u1')).toBeNull();
    expect(claimDrawnCover('u2')).toBeNull();
  });

  it('moves the pictures and removes the drawn screen in one frame', () => {
    const a = cover('u1');
    handOver([a]);
    const box = host();
    expect(placeDrawnCover(claimDrawnCover('u1')!, box, (img) => (img.className = 'shown'))).toBe(true);
    expect(view.isConnected).toBe(true);
    expect(frames).toHaveLength(1);
    frames[0](0);
    expect(a.img.parentElement).toBe(box);
    expect(a.img.className).toBe('shown');
    expect(view.isConnected).toBe(false);
  });

  it('keeps a moved picture for its address once the drawn screen is gone', () => {
    const [a, never] = [cover('u1'), cover('u2')];
    handOver([a, never]);
    placeDrawnCover(claimDrawnCover('u1')!, host(), () => {});
    frames[0](0);
    // The tile left the screen: another tile of that address shows the same element, at once.
    returnDrawnCover(a.img);
    const again = host();
    const img = claimDrawnCover('u1')!;
    expect(placeDrawnCover(img, again, () => {})).toBe(true);
    expect(a.img.parentElement).toBe(again);
    // A drawn picture no tile took is not handed out after the drawn screen went.
    expect(claimDrawnCover('u2')).toBeNull();
  });
});
