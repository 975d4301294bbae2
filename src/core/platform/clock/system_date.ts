/** The wall clock as a Date, for stores that stamp files and locks and take no injected clock. */
export function systemDate(): Date {
  return new Date();
}
