// A snack bar with a title over a message, floating at the top. One shows at a time: another waits
// until the showing one has gone.
import { sp, w } from '../theme/scale';
import { nav, type ShownSnackbar } from '../toolkit';
import './tip_snackbar.css';

/** Time on screen, between the slide in and the slide out. */
const tipSnackbarStayMs = 3000;
/** Each slide, in and out. */
const tipSnackbarSlideMs = 1000;

const queue: { title: string; message: string }[] = [];
let shown: ShownSnackbar | null = null;
let watching = false;

function pump(): void {
  if (shown !== null && nav.snackbar?.id === shown.id) return;
  shown = null;
  const next = queue.shift();
  if (next === undefined) return;
  shown = nav.showSnackbar(<TipSnackbar title={next.title} message={next.message} />, {
    durationMs: tipSnackbarSlideMs * 2 + tipSnackbarStayMs,
    className: 'tip-snackbar',
  });
}

export function showTipSnackbar(title: string, message: string): void {
  if (!watching) {
    watching = true;
    nav.subscribe(pump);
  }
  queue.push({ title, message });
  pump();
}

/** Closes the showing tip and drops the waiting ones. */
export function dismissTipSnackbars(): void {
  queue.length = 0;
  if (shown !== null && nav.snackbar?.id === shown.id) shown.close();
  shown = null;
}

function TipSnackbar({ title, message }: { title: string; message: string }) {
  return (
    <div className="tip-snackbar__body" style={{ padding: `${w(10)} ${w(14)}` }}>
      <div className="tip-snackbar__title" style={{ fontSize: sp(15) }}>
        {title}
      </div>
      <div className="tip-snackbar__message" style={{ fontSize: sp(14), marginTop: w(4) }}>
        {message}
      </div>
    </div>
  );
}
