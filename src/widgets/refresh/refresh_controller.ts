import { TRIGGER_DISTANCE } from './refresh_config';
import type { FooterState, HeaderState } from './refresh_texts';

/**
 * The states of a pull-to-refresh list's header and footer. The list moves them with the gesture;
 * a screen driving its list by hand reports the outcome of each refresh and load here.
 */
export class RefreshController {
  private _header: HeaderState = 'idle';
  private _footer: FooterState = 'idle';
  private closeTimer: ReturnType<typeof setTimeout> | undefined;
  /** What the footer goes back to when a pull beyond the end is let go short. */
  private footerRestsAs: 'idle' | 'failed' = 'idle';
  private readonly listeners = new Set<() => void>();

  /** How long the header shows its finished state before it closes; the list sets these from its indicators. */
  finishedMs = 1000;
  headerTrigger = TRIGGER_DISTANCE;
  footerTrigger = TRIGGER_DISTANCE;

  get headerState(): HeaderState {
    return this._header;
  }

  get footerState(): FooterState {
    return this._footer;
  }

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private set(header: HeaderState, footer: FooterState): void {
    if (header === this._header && footer === this._footer) return;
    this._header = header;
    this._footer = footer;
    for (const fn of [...this.listeners]) fn();
  }

  /** Pulled or refreshing; a finished header that is still showing does not hold loads back. */
  private get headerBusy(): boolean {
    return this._header === 'pulling' || this._header === 'armed' || this._header === 'refreshing';
  }

  // --- header, moved by the gesture ---

  /** The list is pulled `distance` px beyond its top. Ignored while a load or a refresh runs. */
  pull(distance: number): void {
    if (this._footer === 'loading') return;
    if (this._header !== 'idle' && this._header !== 'pulling' && this._header !== 'armed') return;
    const next: HeaderState = distance <= 0 ? 'idle' : distance >= this.headerTrigger ? 'armed' : 'pulling';
    this.set(next, this._footer);
  }

  /** The finger is lifted; true when that starts a refresh. */
  release(): boolean {
    if (this._header === 'armed') {
      this.set('refreshing', this._footer);
      return true;
    }
    if (this._header === 'pulling') this.set('idle', this._footer);
    return false;
  }

  // --- header outcome ---

  /** `resetFooter`: a finished refresh also takes the footer out of its end or failed state. */
  refreshCompleted(resetFooter = false): void {
    if (this._header !== 'refreshing') return;
    const footer =
      resetFooter && (this._footer === 'noMore' || this._footer === 'failed') ? 'idle' : this._footer;
    this.set('done', footer);
    this.scheduleClose();
  }

  refreshFailed(): void {
    if (this._header !== 'refreshing') return;
    this.set('failed', this._footer);
    this.scheduleClose();
  }

  private scheduleClose(): void {
    clearTimeout(this.closeTimer);
    this.closeTimer = setTimeout(() => {
      if (this._header === 'done' || this._header === 'failed') this.set('idle', this._footer);
    }, this.finishedMs);
  }

  // --- footer ---

  /** The list is pulled `distance` px beyond its end. */
  footerPull(distance: number): void {
    if (this.headerBusy) return;
    if (this._footer === 'loading' || this._footer === 'noMore') return;
    if (this._footer === 'idle' || this._footer === 'failed') this.footerRestsAs = this._footer;
    const next: FooterState =
      distance <= 0 ? this.footerRestsAs : distance >= this.footerTrigger ? 'armed' : 'pulling';
    this.set(this._header, next);
  }

  /** The finger is lifted from a pull beyond the end; true when that starts a load. */
  footerRelease(): boolean {
    if (this._footer === 'armed') {
      this.set(this._header, 'loading');
      return true;
    }
    // A pull that did not go far enough leaves a failed footer failed: it starts nothing by itself.
    if (this._footer === 'pulling') this.set(this._header, this.footerRestsAs);
    return false;
  }

  /**
   * The end of the content came near the end of the view; true when that starts a load. After a
   * failed load nothing starts by itself: only a pull past the end or a tap on the footer
   * (`retryLoad`) asks again, so an unreachable server is not asked on every scroll.
   */
  startLoading(): boolean {
    if (this.headerBusy) return false;
    if (this._footer !== 'idle') return false;
    this.set(this._header, 'loading');
    return true;
  }

  /** A tap on the failed footer; true when that starts a load. */
  retryLoad(): boolean {
    if (this.headerBusy || this._footer !== 'failed') return false;
    this.set(this._header, 'loading');
    return true;
  }

  loadComplete(): void {
    if (this._footer === 'loading') this.set(this._header, 'idle');
  }

  /** The list has reached its end: no further load until `resetNoData` or a refresh that resets it. */
  loadNoData(): void {
    this.set(this._header, 'noMore');
  }

  loadFailed(): void {
    if (this._footer === 'loading') this.set(this._header, 'failed');
  }

  resetNoData(): void {
    if (this._footer === 'noMore') this.set(this._header, 'idle');
  }

  dispose(): void {
    clearTimeout(this.closeTimer);
    this.listeners.clear();
  }
}
