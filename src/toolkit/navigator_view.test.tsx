import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { settle } from '../test/harness';
import { anyName, pushAny } from '../test/push_any';
import { Controller } from './controller';
import { useController, usePageController, useViewController } from './hooks';
import { nav, type RouteHandle } from './navigator';
import { NavigatorView } from './navigator_view';
import { Registry } from './registry';
import { useRouteArgs, useRouteAware, useRouteHandle } from './route_hooks';
import { rx, useRx } from './rx';

const steps: string[] = [];

class HomeLogic extends Controller {
  count = 0;
  override onInit() {
    steps.push('init');
  }
  override onReady() {
    steps.push('ready');
  }
  override onClose() {
    steps.push('close');
  }
  increment() {
    this.count++;
    this.update();
  }
}

function HomePage() {
  const logic = usePageController(HomeLogic, () => new HomeLogic());
  return (
    <button type="button" onClick={() => logic.increment()}>
      home {logic.count}
    </button>
  );
}

class DetailLogic extends Controller {
  readonly title = String(nav.arguments.title ?? '');
}

function DetailPage() {
  const logic = usePageController(DetailLogic, () => new DetailLogic());
  const args = useRouteArgs();
  const [typed, setTyped] = useState('');
  return (
    <div>
      <span>detail {logic.title}</span>
      <span>args {String(args.title)}</span>
      <input aria-label="note" value={typed} onChange={(e) => setTyped(e.target.value)} />
    </div>
  );
}

function Closer({ result }: { result: unknown }) {
  const handle = useRouteHandle();
  return (
    <button type="button" onClick={() => handle.close(result)}>
      close
    </button>
  );
}

function show(strict = false) {
  const view = <NavigatorView initialRoute="/home" />;
  return render(strict ? <StrictMode>{view}</StrictMode> : view);
}

beforeEach(() => {
  steps.length = 0;
  nav.setRoutes({ '/home': HomePage, '/detail': DetailPage });
});

describe('NavigatorView', () => {
  it('keeps a covered page mounted with its state', () => {
    show();
    act(() => void pushAny('/detail', { title: 'one' }));
    fireEvent.change(screen.getByLabelText('note'), { target: { value: 'kept' } });
    act(() => void nav.push('/home', undefined, { preventDuplicates: false }));
    expect(screen.getByLabelText('note')).toHaveProperty('value', 'kept');
    act(() => void nav.back());
    expect(screen.getByLabelText('note')).toHaveProperty('value', 'kept');
    expect(screen.getByText('detail one')).toBeTruthy();
    expect(screen.getByText('args one')).toBeTruthy();
  });

  it('builds a fresh page and controller for each push', () => {
    show();
    act(() => void pushAny('/detail', { title: 'one' }));
    act(() => void nav.back());
    expect(Registry.isRegistered(DetailLogic)).toBe(false);
    act(() => void pushAny('/detail', { title: 'two' }));
    expect(screen.getByText('detail two')).toBeTruthy();
  });
});

describe('replacing every route', () => {
  /** Holds the slide-in of every entering layer until `finish` is called. */
  function holdSlideIns() {
    let finish = () => {};
    const finished = new Promise<void>((resolve) => (finish = resolve));
    const original = HTMLElement.prototype.getAnimations;
    HTMLElement.prototype.getAnimations = function (this: HTMLElement) {
      return this.classList.contains('tk-enter') ? [{ finished } as unknown as Animation] : [];
    };
    return {
      finish: async () => {
        finish();
        await act(() => settle());
      },
      restore: () => {
        if (original) HTMLElement.prototype.getAnimations = original;
        else delete (HTMLElement.prototype as Partial<HTMLElement>).getAnimations;
      },
    };
  }
  const layer = (name: string) => document.querySelector<HTMLElement>(`[data-route="${name}"]`);

  it('leaves the replaced page drawn under the new one until it has slid in', async () => {
    const slides = holdSlideIns();
    try {
      show(true);
      fireEvent.click(screen.getByText('home 0'));
      const home = layer('/home')!;
      act(() => void nav.offAll(anyName('/detail'), { title: 'next' } as never));
      // Closed, but still the page it was, under the one sliding in.
      expect(steps).toEqual(['init', 'ready', 'close']);
      expect(nav.routes.map((r) => r.name)).toEqual(['/detail']);
      expect(layer('/home')).toBe(home);
      expect(screen.getByText('home 1')).toBeTruthy();
      expect(home.classList.contains('tk-covered')).toBe(true);
      expect(home.hasAttribute('inert')).toBe(true);
      expect(Number(home.style.zIndex)).toBeLessThan(Number(layer('/detail')!.style.zIndex));
      expect(layer('/detail')!.classList.contains('tk-enter')).toBe(true);
      await slides.finish();
      expect(layer('/home')).toBeNull();
      expect(screen.getByText('detail next')).toBeTruthy();
    } finally {
      slides.restore();
    }
  });

  it.each([
    ['without an animation to wait for', { animated: true }],
    ['when the replaced page is not on view', { animated: false }],
  ])('drops the replaced page at once %s', async (_case, options) => {
    show();
    act(() => void nav.offAll(anyName('/detail'), {} as never, options));
    await act(() => settle());
    expect(layer('/home')).toBeNull();
    expect(layer('/detail')).not.toBeNull();
  });
});

describe('page controllers', () => {
  it('runs each step once under StrictMode and keeps the controller registered', () => {
    show(true);
    expect(steps).toEqual(['init', 'ready']);
    const logic = Registry.find(HomeLogic);
    fireEvent.click(screen.getByText('home 0'));
    expect(screen.getByText('home 1')).toBeTruthy();
    expect(Registry.find(HomeLogic)).toBe(logic);
  });

  it('is removed with its route, not when a page over it leaves', () => {
    show(true);
    act(() => void pushAny('/detail'));
    act(() => void nav.back());
    expect(steps).toEqual(['init', 'ready']);
    act(() => void nav.offAll(anyName('/detail')));
    expect(steps).toEqual(['init', 'ready', 'close']);
    expect(Registry.isRegistered(HomeLogic)).toBe(false);
  });
});

describe('sheets and dialogs', () => {
  it('gives the content its own handle to close with a result', async () => {
    show();
    let result!: Promise<unknown>;
    act(() => {
      result = nav.showBottomSheet(() => <Closer result={{ login: true }} />);
    });
    fireEvent.click(screen.getByText('close'));
    await expect(result).resolves.toEqual({ login: true });
    expect(screen.queryByText('close')).toBeNull();
  });

  it.each([
    ['sheet', true, true],
    ['sheet', false, false],
    ['dialog', true, true],
    ['dialog', false, false],
  ] as const)('a %s with dismissal %s closes on a barrier tap: %s', (kind, dismissible, closes) => {
    show();
    const content = () => <span>content</span>;
    act(() => {
      if (kind === 'sheet') void nav.showBottomSheet(content, { isDismissible: dismissible });
      else void nav.showDialog(content, { barrierDismissible: dismissible });
    });
    fireEvent.click(screen.getByTestId('route-barrier'));
    expect(screen.queryByText('content') === null).toBe(closes);
  });

  it.each([
    [true, true],
    [false, false],
  ])('a sheet with drag %s closes when dragged down: %s', (enableDrag, closes) => {
    show();
    act(() => void nav.showBottomSheet(() => <span>drag me</span>, { enableDrag }));
    const sheet = screen.getByText('drag me');
    fireEvent.pointerDown(sheet, { pointerId: 1, clientY: 100 });
    fireEvent.pointerMove(sheet, { pointerId: 1, clientY: 400 });
    fireEvent.pointerUp(sheet, { pointerId: 1, clientY: 400 });
    expect(screen.queryByText('drag me') === null).toBe(closes);
  });

  it("a page's typed handle is its own route's, and a page under another name fails at once", () => {
    const seen: string[] = [];
    function WebPage() {
      seen.push(useRouteHandle('/web').arguments.url);
      return null;
    }
    nav.setRoutes({ '/home': HomePage, '/web': WebPage, '/detail': WebPage });
    show();
    act(() => void nav.push('/web', { url: 'https://example.test/' }));
    expect(seen).toContain('https://example.test/');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => act(() => void pushAny('/detail'))).toThrow(
      'The page of "/web" is rendered in the route "/detail"',
    );
  });

  it('a content handle closes nothing once its route is gone', () => {
    show();
    let handle!: RouteHandle;
    function Grab() {
      handle = useRouteHandle();
      return null;
    }
    act(() => void nav.showDialog(() => <Grab />));
    act(() => void nav.back());
    act(() => void pushAny('/detail'));
    act(() => handle.close());
    expect(nav.currentName).toBe('/detail');
    expect(screen.getByText(/^detail/)).toBeTruthy();
  });

  it('shows a snack bar that back closes first', () => {
    show();
    act(() => void pushAny('/detail'));
    act(() => void nav.showSnackbar('saved'));
    expect(screen.getByRole('status').textContent).toBe('saved');
    act(() => void nav.back());
    expect(screen.queryByRole('status')).toBeNull();
    expect(nav.currentName).toBe('/detail');
  });
});

class GridLogic extends Controller {
  static made = 0;
  closed = false;
  constructor(readonly tag: string) {
    super();
    GridLogic.made++;
  }
  override onClose() {
    this.closed = true;
  }
}

function Grid({ tag }: { tag: string }) {
  const logic = useViewController(GridLogic, () => new GridLogic(tag), tag);
  return <span>grid {logic.tag}</span>;
}

describe('view controllers', () => {
  it('survive a StrictMode double mount and go when the view unmounts', async () => {
    const { rerender, unmount } = render(
      <StrictMode>
        <Grid tag="1" />
        <Grid tag="2" />
      </StrictMode>,
    );
    await settle();
    const one = Registry.find(GridLogic, '1');
    expect(Registry.find(GridLogic, '2').closed).toBe(false);
    expect(one.closed).toBe(false);

    rerender(
      <StrictMode>
        <Grid tag="1" />
      </StrictMode>,
    );
    await settle();
    expect(Registry.isRegistered(GridLogic, '2')).toBe(false);
    expect(Registry.find(GridLogic, '1')).toBe(one);

    unmount();
    await settle();
    expect(Registry.isRegistered(GridLogic, '1')).toBe(false);
    expect(one.closed).toBe(true);
  });

  it('an unmounting view does not remove the one a newer view of that tag holds', async () => {
    const { rerender } = render(<Grid key="old" tag="1" />);
    const held = Registry.find(GridLogic, '1');
    rerender(<Grid key="new" tag="1" />);
    await settle();
    expect(Registry.find(GridLogic, '1')).toBe(held);
    expect(held.closed).toBe(false);
  });
});

describe('route awareness', () => {
  it('tells a page view when a page covers it and when it is uncovered', () => {
    const events: string[] = [];
    function Watcher() {
      useRouteAware({ didPushNext: () => events.push('pushNext'), didPopNext: () => events.push('popNext') });
      return <span>watching</span>;
    }
    nav.setRoutes({ '/home': Watcher, '/detail': DetailPage });
    render(
      <StrictMode>
        <NavigatorView initialRoute="/home" />
      </StrictMode>,
    );
    act(() => void pushAny('/detail'));
    act(() => void nav.back());
    expect(events).toEqual(['pushNext', 'popNext']);
  });
});

describe('observable values', () => {
  it('re-render on a new value and on refresh, not on an equal value', () => {
    const list = rx<string[]>([]);
    let renders = 0;
    function View() {
      renders++;
      return <span>{useRx(list).join(',')}</span>;
    }
    render(<View />);
    act(() => {
      list.value.push('a');
      list.refresh();
    });
    expect(screen.getByText('a')).toBeTruthy();
    const before = renders;
    const same = list.value;
    act(() => {
      list.value = same;
    });
    expect(renders).toBe(before);
  });

  it('useController re-renders on update()', () => {
    const logic = new HomeLogic();
    function View() {
      useController(logic);
      return <span>n {logic.count}</span>;
    }
    render(<View />);
    act(() => logic.increment());
    expect(screen.getByText('n 1')).toBeTruthy();
  });
});
