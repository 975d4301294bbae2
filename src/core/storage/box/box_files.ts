/** The file names of a box: all start with the lower-cased box name. */
export interface BoxFileNames {
  readonly box: string;
  readonly compaction: string;
  readonly lock: string;
  /** Derived data beside the box file: what opening needs of each record (see `SummaryCodec`). */
  readonly summary: string;
}

export function boxFileNames(boxName: string): BoxFileNames {
  const base = boxName.toLowerCase();
  if (!/^[a-z0-9_-]+$/.test(base)) throw new RangeError(`Invalid box name: "${boxName}"`);
  return { box: `${base}.box`, compaction: `${base}.boxc`, lock: `${base}.lock`, summary: `${base}.boxsum` };
}

/** Where a damaged box file is kept: the box name, a UTC time stamp, and a counter when that name is taken. */
export function keptAsideName(boxName: string, at: Date, attempt = 0): string {
  const reason = 'damaged';
  const stamp = at.toISOString().replace(/[-:]/g, '').replace('.', '');
  return `${boxName.toLowerCase()}.${reason}-${stamp}${attempt > 0 ? `-${attempt}` : ''}.box`;
}
