import { act, render, screen } from '@testing-library/react';
import { installMockIntersectionObserver, reportInView } from '../media/visibility_mock';
import { CommonLoadFooter, CommonRefreshHeader, RefreshConfiguration } from './refresh_config';
import { RefreshController } from './refresh_controller';
import { RefreshList, type RefreshListProps } from './refresh_list';

function setup(props: Partial<RefreshListProps> = {}, locale = 'en') {
  const utils = render(
    <RefreshConfiguration locale={locale}>
      <RefreshList header={CommonRefreshHeader()} footer={CommonLoadFooter()} onError={() => {}} {...props}>
        <div>content</div>
      </RefreshList>
    </RefreshConfiguration>,
  );
  const scroller = utils.container.querySelector<HTMLElement>('.rf-scroller')!;
  const body = utils.container.querySelector<HTMLElement>('.rf-body')!;
  const header = () => utils.container.querySelector('.rf-header')?.textContent ?? null;
  const footer = () => utils.container.querySelector('.rf-footer')?.textContent ?? null;
  return { ...utils, scroller, body, header, footer };
}

/** A finger put down on the list at (100, 100). */
function finger(target: HTMLElement) {
  const at = (type: string, x: number, y: number, on: EventTarget) =>
    act(() => {
      on.dispatchEvent(
        new PointerEvent(type, {
          clientX: x,
          clientY: y,
          pointerId: 7,
          isPrimary: true,
          pointerType: 'touch',
          bubbles: true,
        }),
      );
    });
  at('pointerdown', 100, 100, target);
  return {
    moveBy: (dx: number, dy: number) => at('pointermove', 100 + dx, 100 + dy, window),
    up: () => at('pointerup', 100, 100, window),
    cancel: () => at('pointercancel', 100, 100, window),
  };
}

/** Pulls down by `distance` in a few moves and lets go. */
function pull(target: HTMLElement, distance: number) {
  const f = finger(target);
  for (let d = 10; d < distance; d += 20) f.moveBy(0, d);
  f.moveBy(0, distance);
  f.up();
}

const offsetOf = (body: HTMLElement) => body.style.transform;

beforeEach(() => vi.useFakeTimers());

describe('pull-down refresh', () => {
  it('goes idle → pulling → armed → refreshing → done → idle, with the texts of the locale', async () => {
    let finish!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const { scroller, body, header } = setup({ onRefresh }, 'ja');
    const f = finger(scroller);
    f.moveBy(0, 30);
    expect(header()).toBe('下方スワイプでデータを更新');
    expect(offsetOf(body)).toBe('translateY(30px)'); // follows the finger
    f.moveBy(0, 75);
    expect(header()).toBe('指を離して更新');
    f.moveBy(0, 50); // back above the trigger distance: not armed any more
    expect(header()).toBe('下方スワイプでデータを更新');
    f.moveBy(0, 140);
    f.up();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(header()).toBe('更新中…');
    expect(offsetOf(body)).toBe('translateY(70px)'); // rests open while refreshing
    await act(async () => finish());
    expect(header()).toBe('更新完了');
    act(() => vi.advanceTimersByTime(999));
    expect(header()).toBe('更新完了');
    act(() => vi.advanceTimersByTime(1));
    expect(offsetOf(body)).toBe('');
  });

  it('a release before the trigger distance starts nothing', () => {
    const onRefresh = vi.fn();
    const { scroller, body } = setup({ onRefresh });
    pull(scroller, 69);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(offsetOf(body)).toBe('');
  });

  it('a failed refresh shows its text and passes the failure on', async () => {
    const error = new Error('offline');
    const onError = vi.fn();
    const { scroller, header } = setup({ onRefresh: () => Promise.reject(error), onError });
    pull(scroller, 100);
    await act(async () => {});
    expect(header()).toBe('Refresh failed');
    expect(onError).toHaveBeenCalledWith(error);
  });

  it('a callback that returns at once finishes the refresh at once', async () => {
    const { scroller, header } = setup({ onRefresh: () => undefined }, 'tr');
    pull(scroller, 100);
    await act(async () => {});
    expect(header()).toBe('Succeeded');
  });

  it.each([
    ['a horizontal drag', (f: ReturnType<typeof finger>) => (f.moveBy(40, 10), f.moveBy(80, 100))],
    ['a drag upwards', (f: ReturnType<typeof finger>) => (f.moveBy(0, -20), f.moveBy(0, 100))],
  ])('%s does not pull', (_n, gesture) => {
    const onRefresh = vi.fn();
    const { scroller, body } = setup({ onRefresh });
    const f = finger(scroller);
    gesture(f);
    f.up();
    expect(offsetOf(body)).toBe('');
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('pulls only at the top of the content', () => {
    const onRefresh = vi.fn();
    const { scroller, body } = setup({ onRefresh });
    Object.defineProperty(scroller, 'scrollTop', { value: 40, configurable: true });
    pull(scroller, 120);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(offsetOf(body)).toBe('');
  });

  it('a cancelled pointer closes the header without refreshing', () => {
    const onRefresh = vi.fn();
    const { scroller, body } = setup({ onRefresh });
    const f = finger(scroller);
    f.moveBy(0, 100);
    f.cancel();
    expect(onRefresh).not.toHaveBeenCalled();
    expect(offsetOf(body)).toBe('');
  });

  it('a downward touchmove at the top is cancelled so the browser does not take the drag', () => {
    const { scroller } = setup({ onRefresh: () => {} });
    finger(scroller).moveBy(0, 30);
    const move = new Event('touchmove', { cancelable: true }) as TouchEvent;
    scroller.dispatchEvent(move);
    expect(move.defaultPrevented).toBe(true);
  });
});

describe('load-more footer', () => {
  /** Scrolls the 500 px high view to `top`. */
  function scroller(el: HTMLElement) {
    return (top: number) =>
      act(() => {
        Object.defineProperty(el, 'scrollTop', { value: top, configurable: true });
        el.dispatchEvent(new Event('scroll'));
      });
  }

  /** Content `content` px high in a 500 px high view. */
  function setupFull(props: Partial<RefreshListProps>, content = 1000) {
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('rf-scroller') ? 500 : content;
    });
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(() => 500);
    const s = setup(props);
    return { ...s, scrollTo: scroller(s.scroller) };
  }

  it('is hidden and loads nothing while the content does not fill the view', () => {
    const onLoadMore = vi.fn();
    const { footer, scrollTo } = setupFull({ onLoadMore }, 400);
    expect(footer()).toBeNull();
    scrollTo(0);
    expect(onLoadMore).not.toHaveBeenCalled();
  });

  it('starts a load by itself within 70 px of the end, then shows the end and loads no more', async () => {
    let end!: (noMore: boolean) => void;
    const onLoadMore = vi.fn(() => new Promise<boolean>((r) => (end = r)));
    const { footer, scrollTo } = setupFull({ onLoadMore });
    expect(footer()).toBe('');
    scrollTo(429); // 71 px to go
    expect(onLoadMore).not.toHaveBeenCalled();
    scrollTo(430);
    expect(footer()).toBe('Loading…');
    scrollTo(440); // no second load while one runs
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    await act(async () => end(true));
    expect(footer()).toBe('No more data');
    scrollTo(450);
    expect(onLoadMore).toHaveBeenCalledTimes(1);
  });

  it('a successful load shows no text; a failed one its text and the failure goes on', async () => {
    const error = new Error('500');
    const onError = vi.fn();
    const onLoadMore = vi.fn().mockResolvedValueOnce(false).mockRejectedValueOnce(error);
    const { footer, scrollTo } = setupFull({ onLoadMore, onError });
    scrollTo(450);
    await act(async () => {});
    expect(footer()).toBe('');
    scrollTo(460);
    await act(async () => {});
    expect(footer()).toBe('Load Failed');
    expect(onError).toHaveBeenCalledWith(error);
  });

  it('a completed refresh sets the footer back, so loading works again', async () => {
    const onLoadMore = vi.fn().mockResolvedValue(true);
    const { scroller, footer, scrollTo } = setupFull({ onLoadMore, onRefresh: () => {} });
    scrollTo(450);
    await act(async () => {});
    expect(footer()).toBe('No more data');
    scrollTo(0);
    pull(scroller, 100);
    await act(async () => {});
    expect(footer()).toBe('');
    await act(async () => scrollTo(450));
    expect(onLoadMore).toHaveBeenCalledTimes(2);
    await act(async () => {});
  });

  it.each([
    ['no more to load', () => Promise.resolve(true), 1000, 'No more data'],
    ['a load running', () => new Promise<boolean>(() => {}), 1000, 'Loading…'],
    ['content shorter than the view', () => Promise.resolve(false), 400, null],
  ])(
    'follows the finger past its end with %s, changes nothing and springs back',
    async (_n, load, content, text) => {
      const onLoadMore = vi.fn(load);
      const { scroller, body, footer, scrollTo } = setupFull({ onLoadMore }, content);
      scrollTo(500);
      await act(async () => {});
      const calls = onLoadMore.mock.calls.length;
      const f = finger(scroller);
      f.moveBy(0, -20);
      f.moveBy(0, -100);
      expect(offsetOf(body)).toBe('translateY(-100px)');
      f.up();
      await act(async () => {});
      expect(offsetOf(body)).toBe('');
      expect(onLoadMore).toHaveBeenCalledTimes(calls);
      expect(footer()).toBe(text);
    },
  );

  it('no pull-down starts while a load runs', () => {
    const onRefresh = vi.fn();
    const { scroller, scrollTo } = setupFull({ onRefresh, onLoadMore: () => new Promise(() => {}) });
    scrollTo(450);
    scrollTo(0);
    pull(scroller, 100);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});

describe('driven by a controller', () => {
  it('keeps each state until the screen reports the outcome, with the standard texts', async () => {
    const c = new RefreshController();
    const onRefresh = vi.fn();
    const { container } = render(
      <RefreshConfiguration locale="en" platform="ios">
        <RefreshList controller={c} completion="controller" onRefresh={onRefresh}>
          <div>content</div>
        </RefreshList>
      </RefreshConfiguration>,
    );
    const sc = container.querySelector<HTMLElement>('.rf-scroller')!;
    pull(sc, 100);
    await act(async () => {});
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Refreshing…')).toBeTruthy();
    act(() => c.refreshCompleted());
    expect(screen.getByText('Refresh completed')).toBeTruthy();
  });
});

describe('with a grid inside', () => {
  it('the grid scrolls with the list and mounts its tiles there', async () => {
    vi.useRealTimers();
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(375);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
    const { StaggeredGrid } = await import('../staggered/staggered_grid');
    const { container } = render(
      <RefreshList onRefresh={() => {}}>
        <StaggeredGrid
          items={[1, 2, 3]}
          tileOf={() => ({ span: 1, aspect: 1 })}
          keyOf={(i) => i}
          renderTile={(i) => <b>tile {i}</b>}
        />
      </RefreshList>,
    );
    await act(() => new Promise((r) => setTimeout(r, 40)));
    expect(screen.getByText('tile 3')).toBeTruthy();
    // No scroller of its own: the list's is the only one.
    expect(container.querySelectorAll('[style*="overflow"]')).toHaveLength(0);
  });
});

describe('with an IntersectionObserver', () => {
  beforeEach(() => installMockIntersectionObserver());

  /** Content that fills the 500 px view, and the two sentinels the list watches. */
  function setupObserved(props: Partial<RefreshListProps>) {
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('rf-scroller') ? 500 : 1000;
    });
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(() => 500);
    const s = setup(props);
    const [top, end] = [...s.container.querySelectorAll<HTMLElement>('.rf-sentinel')];
    const near = (ratio: number) => act(() => reportInView(end, ratio));
    return { ...s, top, end, near };
  }

  it('loads when the end sentinel comes near, once at a time, and again while it stays near', async () => {
    const ends: ((noMore: boolean) => void)[] = [];
    const onLoadMore = vi.fn(() => new Promise<boolean>((r) => ends.push(r)));
    const { near, footer, scroller } = setupObserved({ onLoadMore });
    near(0);
    act(() => scroller.dispatchEvent(new Event('scroll')));
    expect(onLoadMore).not.toHaveBeenCalled();
    near(1);
    expect(footer()).toBe('Loading…');
    near(1);
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    // The page came and still did not push the end away: observed afresh, it is reported near again.
    await act(async () => ends[0](false));
    near(1);
    expect(onLoadMore).toHaveBeenCalledTimes(2);
    await act(async () => ends[1](true));
    near(1);
    expect(onLoadMore).toHaveBeenCalledTimes(2);
    expect(footer()).toBe('No more data');
  });

  describe('after a failed load', () => {
    async function failedOnce() {
      const onLoadMore = vi.fn().mockRejectedValueOnce(new Error('500')).mockResolvedValue(false);
      const s = setupObserved({ onLoadMore, onError: () => {} });
      act(() => reportInView(s.end, 1)); // resting at the end
      s.near(1);
      await act(async () => {});
      expect(s.footer()).toBe('Load Failed');
      return { ...s, onLoadMore };
    }
    const pullUp = (scroller: HTMLElement, distance: number) => {
      const f = finger(scroller);
      for (let d = 10; d < distance; d += 20) f.moveBy(0, -d);
      f.moveBy(0, -distance);
      f.up();
    };

    it('nothing loads by itself: not when the end comes near again, nor after a short pull', async () => {
      const { near, footer, scroller, onLoadMore } = await failedOnce();
      near(0);
      near(1);
      act(() => scroller.dispatchEvent(new Event('scroll')));
      pullUp(scroller, 40);
      await act(async () => {});
      expect(onLoadMore).toHaveBeenCalledTimes(1);
      expect(footer()).toBe('Load Failed');
    });

    it.each([
      ['a tap on the failed footer', () => screen.getByRole('button', { name: 'Load Failed' }).click()],
      ['a pull past the end', (s: { scroller: HTMLElement }) => pullUp(s.scroller, 90)],
    ])('%s asks again, once', async (_name, act_) => {
      const s = await failedOnce();
      act(() => act_(s as never));
      await act(async () => {});
      expect(s.onLoadMore).toHaveBeenCalledTimes(2);
      expect(s.footer()).toBe('');
      expect(screen.queryByRole('button', { name: 'Load Failed' })).toBeNull();
    });

    it('a pull held while the retry answers asks no more until the finger is lifted and pulls again', async () => {
      const s = await failedOnce();
      let fail!: (e: Error) => void;
      s.onLoadMore.mockImplementation(() => new Promise((_r, reject) => (fail = reject)));
      pullUp(s.scroller, 90);
      expect(s.onLoadMore).toHaveBeenCalledTimes(2);
      // The next flick starts while the retry runs; the retry fails under the finger.
      const f = finger(s.scroller);
      f.moveBy(0, -40);
      await act(async () => fail(new Error('500')));
      expect(s.footer()).toBe('Load Failed');
      f.moveBy(0, -90);
      f.moveBy(0, -120);
      f.up();
      await act(async () => {});
      expect(s.onLoadMore).toHaveBeenCalledTimes(2);
      expect(s.footer()).toBe('Load Failed');
      pullUp(s.scroller, 90);
      expect(s.onLoadMore).toHaveBeenCalledTimes(3);
    });
  });

  it.each([
    ['pulled down at the top', 1, 0, 30, true],
    ['pulled up at the end', 0, 1, -30, true],
    ['in between', 0, 0, 30, false],
  ])(
    'touchmove may be cancelled only while the list rests at an end (%s)',
    async (_n, top, end, dy, blocks) => {
      const s = setupObserved({ onRefresh: () => {}, onLoadMore: () => false });
      act(() => {
        reportInView(s.top, top);
        reportInView(s.end, end);
      });
      await act(async () => {}); // the load started by the end coming near has finished
      finger(s.scroller).moveBy(0, dy);
      const move = new Event('touchmove', { cancelable: true }) as TouchEvent;
      s.scroller.dispatchEvent(move);
      expect(move.defaultPrevented).toBe(blocks);
    },
  );
});
