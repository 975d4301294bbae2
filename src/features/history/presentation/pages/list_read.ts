/** A pending or finished read of a result list; a failed read finishes with no list. */
export type ListRead<T> =
  { readonly pending: true } | { readonly pending: false; readonly value: T[] | null };

/** The stable identity of a list entry: the text form of its creation time. */
export const entryKey = (result: { readonly createdAt: { toIsoString(): string } }): string =>
  result.createdAt.toIsoString();
