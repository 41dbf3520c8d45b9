import { afterEach, describe, expect, it, vi } from 'vitest';
import { firstScreenGlobal, type EarlyCover } from '../../first_screen/contract';
import { defaultImageCache, setDefaultImageCache } from './default_cache';
import { ImageCache } from './image_cache';

afterEach(() => {
  delete window[firstScreenGlobal];
});

describe('the default image cache', () => {
  it('takes the covers the first screen drew once, not again on later uses', () => {
    const cover = (url: string): EarlyCover => ({
      url,
      img: document.createElement('img'),
      loaded: new Promise<boolean>(() => {}),
    });
    window[firstScreenGlobal] = {
      requests: [],
      covers: [cover('https://media.example/1.jpg'), cover('https://media.example/2.jpg')],
      view: null,
      launch: null,
    };
    const adopt = vi.spyOn(ImageCache.prototype, 'adopt').mockImplementation(() => {});
    setDefaultImageCache(null);
    const first = defaultImageCache();
    // Tiles ask for the cache on every render.
    expect(defaultImageCache()).toBe(first);
    defaultImageCache();
    expect(adopt.mock.calls.map(([url]) => url)).toEqual([
      'https://media.example/1.jpg',
      'https://media.example/2.jpg',
    ]);
  });
});
