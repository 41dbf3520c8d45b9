import { ownTaskWhileScrolling, scrollQuietMs, whenScrollQuiet } from './scroll_quiet';

describe('whenScrollQuiet', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  });

  // First: the module remembers the last scroll it saw.
  it('resolves at once (after an idle moment) when nothing has scrolled, one check for every waiter', async () => {
    const results = [whenScrollQuiet(), whenScrollQuiet()];
    expect(results[0]).toBe(results[1]);
    await vi.advanceTimersByTimeAsync(scrollQuietMs + 50);
    await expect(Promise.all(results)).resolves.toEqual([undefined, undefined]);
  });

  it('waits while any element keeps scrolling and resolves once scrolling has paused', async () => {
    const box = document.createElement('div');
    document.body.append(box);
    let done = false;
    void whenScrollQuiet().then(() => (done = true));
    // Scroll events of an element (they do not bubble) every 100 ms for a second.
    for (let t = 0; t < 1000; t += 100) {
      box.dispatchEvent(new Event('scroll'));
      await vi.advanceTimersByTimeAsync(100);
      expect(done).toBe(false);
    }
    await vi.advanceTimersByTimeAsync(scrollQuietMs + 50);
    expect(done).toBe(true);
    box.remove();
  });

  it('spreads work over tasks only while something scrolls', async () => {
    const box = document.createElement('div');
    document.body.append(box);
    void ownTaskWhileScrolling();
    box.dispatchEvent(new Event('scroll'));
    await vi.advanceTimersByTimeAsync(scrollQuietMs);
    expect(ownTaskWhileScrolling()).toBeUndefined();
    box.dispatchEvent(new Event('scroll'));
    const order: string[] = [];
    void ownTaskWhileScrolling()!.then(() => order.push('first'));
    void ownTaskWhileScrolling()!.then(() => order.push('second'));
    await Promise.resolve();
    expect(order).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['first', 'second']);
    await vi.advanceTimersByTimeAsync(scrollQuietMs);
    expect(ownTaskWhileScrolling()).toBeUndefined();
    box.remove();
  });
});
