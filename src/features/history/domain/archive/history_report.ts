export interface ImportOutcome {
  readonly imported: number;
  readonly already: number;
}

/** "Imported N results (M already there)". */
export function importReport({ imported, already }: ImportOutcome): string {
  return `Imported ${imported} results (${already} already there)`;
}
