export interface ImportOutcome {
  readonly imported: number;
  readonly already: number;
  /** Templates of one's own added; absent when the file carried none. */
  readonly templates?: number;
}

/** "Imported N results (M already there)", and "and K templates" when the file carried any. */
export function importReport({ imported, already, templates }: ImportOutcome): string {
  const report = `Imported ${imported} results (${already} already there)`;
  if (templates === undefined) return report;
  return `${report} and ${templates} ${templates === 1 ? 'template' : 'templates'}`;
}
