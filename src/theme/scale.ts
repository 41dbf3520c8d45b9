// Lengths of the 375x812 design. The root view keeps --wr (screen width / 375) and --hr
// (screen height / 812) up to date, so every length below follows a resize without a re-render.
export const designWidth = 375;
export const designHeight = 812;

/** A width-based length in design units, as a CSS length. */
export const w = (units: number): string => `calc(${units}px * var(--wr, 1))`;
/** A height-based length in design units, as a CSS length. */
export const h = (units: number): string => `calc(${units}px * var(--hr, 1))`;
/** A font size in design units (scaled by the width ratio), as a CSS length. */
export const sp = (units: number): string => `calc(${units}px * var(--wr, 1))`;
/** A length written with r (24r): scaled by the smaller of the two factors, as a CSS length. */
export const r = (units: number): string => `calc(${units}px * min(var(--wr, 1), var(--hr, 1)))`;

export interface ScaleFactors {
  width: number;
  height: number;
}

/** The factors last written by `applyScale`: reading the window's size during a render forced a layout. */
let applied: ScaleFactors | null = null;

/** Current factors, for code that needs numbers (canvas, gesture maths). */
export function scaleFactors(win?: { innerWidth: number; innerHeight: number }): ScaleFactors {
  if (!win && applied) return applied;
  const from = win ?? window;
  return { width: from.innerWidth / designWidth, height: from.innerHeight / designHeight };
}

/** Whether `applyScale` has written the factors yet. */
export function scaleApplied(): boolean {
  return applied !== null;
}

/** Writes the factors as CSS variables on the document root. */
export function applyScale(root: HTMLElement = document.documentElement, win: Window = window): void {
  const f = scaleFactors(win);
  applied = f;
  root.style.setProperty('--wr', String(f.width));
  root.style.setProperty('--hr', String(f.height));
}
