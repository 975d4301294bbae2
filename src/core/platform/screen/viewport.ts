/** The width of the browser's viewport in logical pixels. */
export function viewportWidth(): number {
  return window.innerWidth;
}
