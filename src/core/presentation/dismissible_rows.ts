import { css, render } from 'lit';
import { materialIcon } from '../theme/icons';
import { paletteCss } from '../theme/palette';
import { attachSwipeToDismiss } from './swipe_to_dismiss';

/**
 * Rows that the user can swipe away towards the start edge, over a red delete panel: plain
 * markup (`.dismissible` around `.dismissible-content`) whose gesture is made at the row's first
 * touch and its panel when the card first moves. A list that builds rows in every frame of a
 * fling then pays nothing for them.
 */
const readied = new WeakSet<HTMLElement>();

/**
 * For a list's capture-phase `pointerdown`: readies the touched row's swipe before the press
 * reaches the card, so the new gesture still hears it. `onDismissed` runs once the row has been
 * swiped away and collapsed; it looks up what the row shows then, as the list may have been read
 * again since the touch.
 */
export function readySwipeAt(event: Event, onDismissed: (row: HTMLElement) => void): void {
  const target = event.target;
  if (!(target instanceof Element)) return;
  const row = target.closest<HTMLElement>('.dismissible');
  if (!row || readied.has(row)) return;
  const content = row.querySelector<HTMLElement>(':scope > .dismissible-content');
  if (!content) return;
  readied.add(row);
  attachSwipeToDismiss(
    row,
    content,
    () => addPanel(row),
    () => onDismissed(row),
  );
}

/** The red delete panel, put first in `row` so the card covers it. */
function addPanel(row: HTMLElement): HTMLElement {
  const panel = document.createElement('div');
  panel.className = 'dismissible-panel';
  panel.setAttribute('aria-hidden', 'true');
  render(materialIcon('delete', { size: 26, style: 'outlined' }), panel);
  row.prepend(panel);
  return panel;
}

/** The rows' look, for the styles of the screen that holds the list. */
export const dismissibleRowStyles = css`
  .dismissible {
    display: block;
    position: relative;
    border-radius: 24px;
    /* The whole row, red panel included: a touch that lands while the card slides back must
       still be ours and not a browser pan. */
    touch-action: pan-y;
  }
  .dismissible-panel {
    position: absolute;
    inset: 0;
    display: flex;
    align-items: center;
    justify-content: flex-end;
    padding-inline-end: 24px;
    border-radius: 24px;
    background: rgba(255, 82, 82, 0.2);
    color: #ff5252;
  }
  .dismissible-content {
    position: relative;
    touch-action: pan-y;
    user-select: none;
    /* The card is see-through glass: the page colour under it keeps the red panel from
       showing through while it slides. */
    border-radius: 24px;
    background: ${paletteCss.background};
  }
`;
