/** Insets as a number (all sides, in pixels) or a CSS padding value. */
export type Insets = number | string;

/** Numbers (also numeric attribute text) are pixels on all sides; other text is CSS padding. */
export function insetsToCss(padding: Insets): string {
  if (typeof padding === 'number') return `${padding}px`;
  return padding
    .trim()
    .split(/\s+/)
    .map((part) => (/^-?\d+(\.\d+)?$/.test(part) ? `${part}px` : part))
    .join(' ');
}
