/** What a pager view offers its controller; the controller drives whichever view is attached. */
export interface PagerView {
  animateTo(index: number): void;
  jumpTo(index: number): void;
}

type IndexListener = (index: number) => void;
/**
 * `page` is fractional while dragging; `animated` tells a settle from a finger move, and
 * `durationMs` is how long that settle takes.
 */
type PositionListener = (page: number, animated: boolean, durationMs?: number) => void;

/**
 * The index shared by a pager and its tab bar. Plain object, so screen controllers can own one
 * (created in their creation step) and read `index` outside React.
 */
export class PagerController {
  readonly length: number;
  private _index: number;
  private _view: PagerView | null = null;
  private readonly indexListeners = new Set<IndexListener>();
  private readonly positionListeners = new Set<PositionListener>();

  constructor(length: number, initialIndex = 0) {
    if (!Number.isInteger(length) || length < 1)
      throw new RangeError(`pager length must be a positive integer, got ${length}`);
    this.length = length;
    this._index = this.checked(initialIndex);
  }

  get index(): number {
    return this._index;
  }

  animateTo(index: number): void {
    const i = this.checked(index);
    if (this._view) this._view.animateTo(i);
    else this.setIndex(i);
  }

  jumpTo(index: number): void {
    const i = this.checked(index);
    if (this._view) this._view.jumpTo(i);
    else this.setIndex(i);
  }

  /** Called with the new index each time it changes; returns the unsubscribe function. */
  onIndexChange(fn: IndexListener): () => void {
    this.indexListeners.add(fn);
    return () => this.indexListeners.delete(fn);
  }

  /** Page position as the pager moves (for indicators that follow the finger). */
  onPosition(fn: PositionListener): () => void {
    this.positionListeners.add(fn);
    return () => this.positionListeners.delete(fn);
  }

  dispose(): void {
    this.indexListeners.clear();
    this.positionListeners.clear();
    this._view = null;
  }

  /** @internal used by the pager view. */
  attach(view: PagerView | null): void {
    this._view = view;
  }

  /** @internal used by the pager view. */
  setIndex(index: number): void {
    if (index === this._index) return;
    this._index = index;
    for (const fn of [...this.indexListeners]) fn(index);
  }

  /** @internal used by the pager view. */
  emitPosition(page: number, animated: boolean, durationMs?: number): void {
    for (const fn of [...this.positionListeners]) fn(page, animated, durationMs);
  }

  private checked(index: number): number {
    if (!Number.isInteger(index) || index < 0 || index >= this.length) {
      throw new RangeError(`page index ${index} is outside 0..${this.length - 1}`);
    }
    return index;
  }
}
