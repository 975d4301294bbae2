import { token } from '../../di/service_locator';

/** Text that another app shared into this one. */
export interface SharedTextSource {
  /** The text shared at start that nobody has taken yet; taking it empties the source. */
  take(): string | null;
  /** Text shared while the app runs; returns the unsubscribe function. */
  listen(listener: (text: string) => void): () => void;
}

export const SharedTextSourceToken = token<SharedTextSource>('SharedTextSource');

/**
 * One text from the members of a share: the text, and the link when the text does not hold it
 * already (Android puts links in the text member); the title only when nothing else came.
 */
export function combineShared(parts: {
  title?: string | null;
  text?: string | null;
  url?: string | null;
}): string | null {
  const text = parts.text?.trim() ?? '';
  const url = parts.url?.trim() ?? '';
  const joined = url !== '' && !text.includes(url) ? (text === '' ? url : `${text}\n${url}`) : text;
  if (joined !== '') return joined;
  const title = parts.title?.trim() ?? '';
  return title === '' ? null : title;
}
