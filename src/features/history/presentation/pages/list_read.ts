/** A pending or finished read of a result list; a failed read finishes with no list. */
export type ListRead<T> =
  { readonly pending: true } | { readonly pending: false; readonly value: T[] | null };

/** The stable identity of a list entry: its key in the history. */
export const entryKey = (entry: { readonly key: number }): string => String(entry.key);
