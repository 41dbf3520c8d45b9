import { Controller } from './controller';
import { Registry } from './registry';

class Logic extends Controller {
  log: string[] = [];
  override onInit() {
    this.log.push('init');
  }
  override onClose() {
    this.log.push('close');
  }
}
class Broken extends Controller {
  override onInit(): void {
    throw new Error('boom');
  }
}

describe('Registry', () => {
  it('keeps the first registration of a type and tag and drops the new instance untouched', () => {
    const first = Registry.put(Logic, new Logic());
    const second = new Logic();
    expect(Registry.put(Logic, second)).toBe(first);
    expect(first.log).toEqual(['init']);
    expect(second.log).toEqual([]);
    const tagged = Registry.put(Logic, new Logic(), { tag: 'a' });
    expect(tagged).not.toBe(first);
    expect(Registry.find(Logic, 'a')).toBe(tagged);
  });

  it('names what is missing', () => {
    expect(() => Registry.find(Logic)).toThrow('Logic is not registered');
    expect(() => Registry.find(Logic, 'x')).toThrow('Logic (tag "x") is not registered');
  });

  it('refuses an instance of another type', () => {
    class Other extends Controller {}
    expect(() => Registry.put(Logic, new Other() as Logic)).toThrow(TypeError);
    expect(Registry.isRegistered(Logic)).toBe(false);
  });

  it('does not keep a controller whose created step failed', () => {
    expect(() => Registry.put(Broken, new Broken())).toThrow('boom');
    expect(Registry.isRegistered(Broken)).toBe(false);
  });

  it('delete runs the closing step once and stops updates', () => {
    const logic = Registry.put(Logic, new Logic());
    const seen = vi.fn();
    logic.subscribe(seen);
    expect(Registry.delete(Logic)).toBe(true);
    expect(Registry.delete(Logic)).toBe(false);
    logic.update();
    expect(logic.log).toEqual(['init', 'close']);
    expect(logic.isClosed).toBe(true);
    expect(seen).not.toHaveBeenCalled();
  });

  it('removes what an owner owns, newest first, and nothing else', () => {
    const owner = {};
    const order: string[] = [];
    class A extends Controller {
      override onClose() {
        order.push('A');
      }
    }
    class B extends A {
      override onClose() {
        order.push('B');
      }
    }
    Registry.put(A, new A(), { owner });
    Registry.put(B, new B(), { owner });
    Registry.put(Logic, new Logic(), { owner: {} });
    Registry.put(Logic, new Logic(), { owner, permanent: true, tag: 'p' });
    Registry.removeOwnedBy(owner);
    expect(order).toEqual(['B', 'A']);
    expect(Registry.isRegistered(Logic)).toBe(true);
    expect(Registry.isRegistered(Logic, 'p')).toBe(true);
  });
});
