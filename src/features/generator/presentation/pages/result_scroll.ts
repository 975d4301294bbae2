/** How close to its end a scroll box counts as showing the end, in pixels. */
const SLACK = 24;

/** Whether the box shows the end of its content: then text that arrives scrolls into view. */
export function showsEnd(box: { scrollTop: number; clientHeight: number; scrollHeight: number }): boolean {
  return box.scrollHeight - box.scrollTop - box.clientHeight <= SLACK;
}
