/** How far (fraction of the sheet's height) or how fast (px/ms) a drag must go to close the sheet. */
export const DISMISS_FRACTION = 0.3;
export const DISMISS_VELOCITY = 0.7;

/** Whether a released downward drag closes the sheet. */
export function shouldDismiss(dragged: number, height: number, velocity: number): boolean {
  if (dragged <= 0) return false;
  return dragged > height * DISMISS_FRACTION || velocity > DISMISS_VELOCITY;
}

/** Whether something between the touch point and the panel is scrolled away from its top. */
function scrolledInside(path: EventTarget[], panel: HTMLElement): boolean {
  for (const target of path) {
    if (target === panel) return false;
    if (target instanceof HTMLElement && target.scrollTop > 0) return true;
  }
  return false;
}

/**
 * Lets the user drag a bottom sheet down to close it. A drag starts only when the content under the
 * finger is scrolled to its top, so scrolling the sheet's own content still works.
 */
export function attachSheetDrag(panel: HTMLElement, onDismiss: () => void): () => void {
  let startY = 0;
  let lastY = 0;
  let lastT = 0;
  let velocity = 0;
  let dragging = false;
  let eligible = false;
  let pointerId: number | null = null;

  const begin = (y: number, t: number, path: EventTarget[]) => {
    eligible = !scrolledInside(path, panel);
    dragging = false;
    startY = lastY = y;
    lastT = t;
    velocity = 0;
  };
  const move = (y: number, t: number): boolean => {
    if (!eligible) return false;
    const dy = y - startY;
    if (!dragging && dy > 6) dragging = true;
    if (!dragging) {
      if (dy < -6) eligible = false;
      return false;
    }
    if (t > lastT) velocity = (y - lastY) / (t - lastT);
    lastY = y;
    lastT = t;
    panel.style.transition = 'none';
    panel.style.transform = `translateY(${Math.max(0, dy)}px)`;
    return true;
  };
  const end = () => {
    if (!dragging) return;
    dragging = false;
    const dragged = Math.max(0, lastY - startY);
    panel.style.transition = 'transform 200ms ease-out';
    if (shouldDismiss(dragged, panel.offsetHeight, velocity)) {
      onDismiss();
    } else {
      panel.style.transform = '';
    }
  };

  const onTouchStart = (e: TouchEvent) => {
    const touch = e.touches[0];
    if (e.touches.length === 1 && touch) begin(touch.clientY, e.timeStamp, e.composedPath());
  };
  const onTouchMove = (e: TouchEvent) => {
    const touch = e.touches[0];
    if (touch && move(touch.clientY, e.timeStamp) && e.cancelable) e.preventDefault();
  };
  const onTouchEnd = () => end();
  // Mouse drags (desktop browsers); touch goes through the touch events above.
  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType !== 'mouse' || e.button !== 0) return;
    pointerId = e.pointerId;
    begin(e.clientY, e.timeStamp, e.composedPath());
  };
  const onPointerMove = (e: PointerEvent) => {
    if (e.pointerId !== pointerId) return;
    if (move(e.clientY, e.timeStamp) && !panel.hasPointerCapture(e.pointerId))
      panel.setPointerCapture(e.pointerId);
  };
  const onPointerUp = (e: PointerEvent) => {
    if (e.pointerId !== pointerId) return;
    pointerId = null;
    end();
  };

  panel.addEventListener('touchstart', onTouchStart, { passive: true });
  panel.addEventListener('touchmove', onTouchMove, { passive: false });
  panel.addEventListener('touchend', onTouchEnd);
  panel.addEventListener('touchcancel', onTouchEnd);
  panel.addEventListener('pointerdown', onPointerDown);
  panel.addEventListener('pointermove', onPointerMove);
  panel.addEventListener('pointerup', onPointerUp);
  panel.addEventListener('pointercancel', onPointerUp);
  return () => {
    panel.removeEventListener('touchstart', onTouchStart);
    panel.removeEventListener('touchmove', onTouchMove);
    panel.removeEventListener('touchend', onTouchEnd);
    panel.removeEventListener('touchcancel', onTouchEnd);
    panel.removeEventListener('pointerdown', onPointerDown);
    panel.removeEventListener('pointermove', onPointerMove);
    panel.removeEventListener('pointerup', onPointerUp);
    panel.removeEventListener('pointercancel', onPointerUp);
  };
}
