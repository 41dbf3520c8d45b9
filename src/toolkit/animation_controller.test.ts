import { AnimationController } from './animation_controller';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});

describe('AnimationController', () => {
  it('runs linearly to the target and settles at its end', async () => {
    const c = new AnimationController(0, 100);
    let done = false;
    void c.animateTo(80, 1000).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(500);
    expect(c.value).toBeGreaterThan(38);
    expect(c.value).toBeLessThan(42);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(520);
    expect(c.value).toBe(80);
    expect(done).toBe(true);
  });

  it('a new animation starts where the running one stands and settles the old one', async () => {
    const c = new AnimationController(0, 100);
    let first = false;
    void c.animateTo(100, 1000).then(() => (first = true));
    await vi.advanceTimersByTimeAsync(500);
    const at = c.value;
    void c.animateTo(0, 1000);
    await Promise.resolve();
    expect(first).toBe(true);
    await vi.advanceTimersByTimeAsync(16);
    expect(c.value).toBeLessThan(at);
    expect(c.value).toBeGreaterThan(at - 5);
  });

  it('stop holds the value; dispose stops ticking and tells no one', async () => {
    const c = new AnimationController(0, 100);
    const seen = vi.fn();
    c.addListener(seen);
    void c.animateTo(100, 1000);
    await vi.advanceTimersByTimeAsync(300);
    c.stop();
    const held = c.value;
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.value).toBe(held);
    void c.animateTo(100, 1000);
    c.dispose();
    seen.mockClear();
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).not.toHaveBeenCalled();
    expect(c.isAnimating).toBe(false);
  });

  it('keeps the value inside its bounds', async () => {
    const c = new AnimationController(0, 100);
    void c.animateTo(150, 100);
    await vi.advanceTimersByTimeAsync(200);
    expect(c.value).toBe(100);
  });
});
