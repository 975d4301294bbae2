import { DragGesture } from '@use-gesture/vanilla';

/** Share of the width past which a released drag dismisses (the usual toolkit default). */
export const DISMISS_THRESHOLD = 0.4;
/** A fling towards the start edge this fast (px/ms) dismisses regardless of distance. */
export const FLING_VELOCITY = 0.7;
const SLIDE_MS = 200;
const RESIZE_MS = 300;

/**
 * Lets `content` be dragged from the end edge towards the start edge only, revealing the panel
 * that `makeBackground` puts behind it (made when the card first moves: most touches only scroll).
 * Released far enough or flung, it slides out, its row collapses, then `onDismissed` runs once.
 * Made at the row's first touch (see dismissible_rows.ts), so the press under way is the first it hears.
 */
export function attachSwipeToDismiss(
  row: HTMLElement,
  content: HTMLElement,
  makeBackground: () => HTMLElement,
  onDismissed: () => void,
): void {
  let dismissed = false;
  let suppressClick = false;
  // Read at the first drag, not while rows are being inserted: a style read then forces a
  // style pass per row.
  let toStartSign: number | undefined;
  const toStartOf = (): number => (toStartSign ??= getComputedStyle(row).direction === 'rtl' ? 1 : -1);

  let background: HTMLElement | undefined;
  const place = (offset: number, animateMs = 0): Promise<void> => {
    if (offset !== 0) background ??= makeBackground();
    if (background) background.style.visibility = offset === 0 ? 'hidden' : 'visible';
    const to = `translateX(${offset}px)`;
    if (animateMs === 0 || typeof content.animate !== 'function') {
      content.style.transform = to;
      return Promise.resolve();
    }
    const from = content.style.transform || 'translateX(0px)';
    content.style.transform = to;
    return content
      .animate([{ transform: from }, { transform: to }], { duration: animateMs, easing: 'ease-out' })
      .finished.then(
        () => undefined,
        () => undefined,
      );
  };

  const collapse = async (): Promise<void> => {
    const height = row.getBoundingClientRect().height;
    row.style.overflow = 'hidden';
    if (typeof row.animate === 'function') {
      const resize = row.animate(
        [
          { height: `${height}px`, marginBottom: getComputedStyle(row).marginBottom },
          { height: '0px', marginBottom: '0px' },
        ],
        { duration: RESIZE_MS, easing: 'ease-in-out' },
      );
      await resize.finished.catch(() => undefined);
    }
    row.style.height = '0px';
    row.style.marginBottom = '0px';
  };

  // Nothing is torn down: the gesture and listeners go with the row's elements.
  new DragGesture(
    content,
    ({ movement: [mx], velocity: [vx], direction: [dx], last, active, tap }) => {
      if (dismissed || tap) return;
      const toStart = toStartOf();
      const towardsStart = Math.max(0, mx * toStart);
      if (towardsStart > 3) suppressClick = true;
      if (active) {
        void place(towardsStart * toStart);
        return;
      }
      if (!last) return;
      const width = row.getBoundingClientRect().width;
      const flung = vx > FLING_VELOCITY && dx === toStart;
      if (towardsStart > width * DISMISS_THRESHOLD || (flung && towardsStart > 0)) {
        dismissed = true;
        void place(toStart * width, SLIDE_MS)
          .then(collapse)
          .then(() => onDismissed());
      } else {
        void place(0, SLIDE_MS);
      }
    },
    { axis: 'x', filterTaps: true, pointer: { capture: false } },
  );

  // A drag that moved the card is not a tap on it.
  const onClick = (event: Event) => {
    if (!suppressClick) return;
    suppressClick = false;
    event.stopPropagation();
    event.preventDefault();
  };
  const onDown = () => {
    suppressClick = false;
  };
  content.addEventListener('click', onClick, true);
  content.addEventListener('pointerdown', onDown, true);
}
