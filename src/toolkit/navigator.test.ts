import { anyName, pushAny } from '../test/push_any';
import { Controller } from './controller';
import { nav } from './navigator';
import { Registry } from './registry';
import { RouteObserverUtil } from './route_observer';

const Blank = () => null;

class PageLogic extends Controller {
  closed = 0;
  override onClose(): void {
    this.closed++;
  }
}
class OtherLogic extends PageLogic {}

beforeEach(() => {
  nav.setRoutes({ '/home': Blank, '/a': Blank, '/b': Blank, '/c': Blank });
  void nav.offAll('/home');
});

const names = () => nav.routes.map((r) => r.name ?? r.kind);

describe('push results', () => {
  it.each([
    ['back with a result', () => nav.back({ ok: true }), { ok: true }],
    ['back without a result', () => nav.back(), undefined],
    ['the route handle', () => nav.top!.close('picked'), 'picked'],
    ['pop until an earlier route', () => nav.popUntil('/home'), undefined],
    ['replacing every route', () => void nav.offAll(anyName('/b')), undefined],
  ])('resolves when closed by %s', async (_label, close, expected) => {
    const result = pushAny('/a');
    close();
    await expect(result).resolves.toEqual(expected);
  });

  it('hands the argument map over by reference', () => {
    const args = { template: { id: 1 } };
    void pushAny('/a', args);
    expect(nav.arguments).toBe(args);
    expect(nav.top!.arguments).toBe(args);
  });

  it('rejects an unknown name and leaves the stack alone', async () => {
    await expect(pushAny('/nope')).rejects.toThrow('/nope');
    await expect(nav.offAll(anyName('/nope'))).rejects.toThrow('/nope');
    expect(names()).toEqual(['/home']);
  });
});

describe('duplicate pushes', () => {
  it('ignores a push of the name on top and answers undefined at once', async () => {
    const first = pushAny('/a');
    const second = pushAny('/a');
    expect(names()).toEqual(['/home', '/a']);
    await expect(second).resolves.toBeUndefined();
    nav.back(1);
    await expect(first).resolves.toBe(1);
  });

  it('pushes again when the test is switched off', () => {
    void pushAny('/a');
    void pushAny('/a', undefined, { preventDuplicates: false });
    expect(names()).toEqual(['/home', '/a', '/a']);
  });

  it('is not a duplicate when a sheet lies over that page', () => {
    void pushAny('/a');
    void nav.showBottomSheet(() => null);
    void pushAny('/a');
    expect(names()).toEqual(['/home', '/a', 'sheet', '/a']);
  });
});

describe('back', () => {
  it('closes only the snack bar while one shows', () => {
    void pushAny('/a');
    nav.showSnackbar('saved');
    expect(nav.back()).toBe(true);
    expect(nav.snackbar).toBeNull();
    expect(names()).toEqual(['/home', '/a']);
    nav.back();
    expect(names()).toEqual(['/home']);
  });

  it('snack bar hides itself after its time', () => {
    vi.useFakeTimers();
    nav.showSnackbar('x', { durationMs: 1000 });
    vi.advanceTimersByTime(999);
    expect(nav.snackbar).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(nav.snackbar).toBeNull();
  });

  it('never pops the last route', () => {
    expect(nav.back()).toBe(false);
    expect(names()).toEqual(['/home']);
  });

  it('pops a sheet or dialog like a route', async () => {
    void pushAny('/a');
    const dialog = nav.showDialog(() => null);
    nav.back({ interrupt: true });
    await expect(dialog).resolves.toEqual({ interrupt: true });
    expect(names()).toEqual(['/home', '/a']);
  });

  it('hands out the route of a shown sheet or dialog, which closes exactly it once covered', async () => {
    const sheet = nav.showBottomSheet(() => null);
    expect(sheet.route).toBe(nav.top);
    expect(sheet.route.kind).toBe('sheet');
    const dialog = nav.showDialog(() => null);
    expect(dialog.route.kind).toBe('dialog');
    sheet.route.close('done');
    await expect(sheet).resolves.toBe('done');
    expect(nav.top).toBe(dialog.route);
    expect(dialog.route.isActive).toBe(true);
  });
});

describe('system back button', () => {
  it('lets the app leave when only the root is left', () => {
    expect(nav.handleBackButton()).toBe(false);
    void pushAny('/a');
    expect(nav.handleBackButton()).toBe(true);
    expect(names()).toEqual(['/home']);
  });

  it.each([
    ['refuses', () => false, ['/home', '/a']],
    ['allows', () => true, ['/home']],
  ])('a will-pop guard that %s decides', (_label, guard, expected) => {
    void pushAny('/a');
    nav.addWillPop(nav.top!, guard);
    expect(nav.handleBackButton()).toBe(true);
    expect(names()).toEqual(expected);
  });

  it('waits for an asynchronous guard, and back() ignores guards', async () => {
    void pushAny('/a');
    let answer!: (ok: boolean) => void;
    nav.addWillPop(nav.top!, () => new Promise<boolean>((r) => (answer = r)));
    nav.handleBackButton();
    expect(names()).toEqual(['/home', '/a']);
    answer(true);
    await Promise.resolve();
    await Promise.resolve();
    expect(names()).toEqual(['/home']);
    void pushAny('/a');
    nav.addWillPop(nav.top!, () => false);
    nav.back();
    expect(names()).toEqual(['/home']);
  });
});

describe('pop until and replace all', () => {
  it('pops everything above the named route', async () => {
    void pushAny('/a');
    const b = pushAny('/b');
    const sheet = nav.showBottomSheet(() => null);
    void pushAny('/c');
    expect(nav.popUntil(anyName('/a'))).toBe(true);
    expect(names()).toEqual(['/home', '/a']);
    await expect(Promise.all([b, sheet])).resolves.toEqual([undefined, undefined]);
  });

  it('pops nothing when no route has that name', () => {
    void pushAny('/a');
    expect(nav.popUntil(anyName('/b'))).toBe(false);
    expect(names()).toEqual(['/home', '/a']);
  });

  it('replaces every route and closes their controllers', () => {
    void pushAny('/a');
    const logic = Registry.put(PageLogic, new PageLogic());
    void nav.offAll(anyName('/b'), { x: 1 } as never);
    expect(names()).toEqual(['/b']);
    expect(nav.currentName).toBe('/b');
    expect(nav.arguments).toEqual({ x: 1 });
    expect(logic.closed).toBe(1);
    expect(Registry.isRegistered(PageLogic)).toBe(false);
  });
});

describe('controllers and their routes', () => {
  it('closes and removes a controller when the route it was put under leaves', () => {
    void pushAny('/a');
    const logic = Registry.put(PageLogic, new PageLogic());
    void pushAny('/b');
    const other = Registry.put(OtherLogic, new OtherLogic());
    nav.back();
    expect(other.closed).toBe(1);
    expect(Registry.isRegistered(OtherLogic)).toBe(false);
    expect(Registry.find(PageLogic)).toBe(logic);
    nav.back();
    expect(logic.closed).toBe(1);
    expect(logic.isClosed).toBe(true);
  });

  it('keeps a permanent controller and one taken over from an earlier route', () => {
    const permanent = Registry.put(OtherLogic, new OtherLogic(), { permanent: true });
    const shared = Registry.put(PageLogic, new PageLogic()); // under /home
    void pushAny('/a');
    expect(Registry.put(PageLogic, new PageLogic())).toBe(shared);
    nav.back();
    expect(shared.closed).toBe(0);
    void nav.offAll(anyName('/b'));
    expect(shared.closed).toBe(1);
    expect(permanent.closed).toBe(0);
  });

  it('gives a sheet its own controllers', () => {
    void nav.showBottomSheet(() => null);
    const logic = Registry.put(PageLogic, new PageLogic());
    nav.back({ login: true });
    expect(logic.closed).toBe(1);
  });
});

describe('route handles', () => {
  it('closing a route that is already gone leaves the route on top alone', async () => {
    const a = pushAny('/a');
    const handle = nav.top!;
    nav.back('first');
    void pushAny('/b');
    handle.close('late');
    expect(handle.isActive).toBe(false);
    expect(names()).toEqual(['/home', '/b']);
    await expect(a).resolves.toBe('first');
  });

  it('closes exactly its own route even when it is not on top', async () => {
    const a = pushAny('/a');
    const handle = nav.top!;
    void pushAny('/b');
    handle.close({ done: true });
    expect(names()).toEqual(['/home', '/b']);
    await expect(a).resolves.toEqual({ done: true });
  });

  it('gives a sheet its default options', () => {
    void nav.showBottomSheet(() => null, { isScrollControlled: true, backgroundColor: 'transparent' });
    expect(nav.top!.sheetOptions).toEqual({
      isDismissible: true,
      enableDrag: true,
      isScrollControlled: true,
      backgroundColor: 'transparent',
    });
  });
});

describe('route observer', () => {
  it('is one shared instance', () => {
    expect(new RouteObserverUtil()).toBe(new RouteObserverUtil());
    expect(new RouteObserverUtil().routeObserver).toBe(new RouteObserverUtil().routeObserver);
  });

  it('tells a page about pages pushed over it and popped again, not about sheets', () => {
    const events: string[] = [];
    const home = nav.top!;
    const stop = new RouteObserverUtil().routeObserver.subscribe(
      { didPushNext: () => events.push('pushNext'), didPopNext: () => events.push('popNext') },
      home,
    );
    void nav.showBottomSheet(() => null);
    nav.back();
    void pushAny('/a');
    void pushAny('/b');
    expect(events).toEqual(['pushNext']);
    nav.popUntil('/home');
    expect(events).toEqual(['pushNext', 'popNext']);
    stop();
    void pushAny('/a');
    expect(events).toHaveLength(2);
  });
});
