/** The file names of a box: all start with the lower-cased box name. */
export interface BoxFileNames {
  readonly box: string;
  readonly compaction: string;
  readonly lock: string;
}

export function boxFileNames(boxName: string): BoxFileNames {
  const base = boxName.toLowerCase();
  if (!/^[a-z0-9_-]+$/.test(base)) throw new RangeError(`Invalid box name: "${boxName}"`);
  return { box: `${base}.box`, compaction: `${base}.boxc`, lock: `${base}.lock` };
}

/** Where an unreadable box file is kept: the box name, a UTC time stamp, and a counter when taken. */
export function keptAsideName(boxName: string, at: Date, attempt = 0): string {
  const stamp = at.toISOString().replace(/[-:]/g, '').replace('.', '');
  return `${boxName.toLowerCase()}.unreadable-${stamp}${attempt > 0 ? `-${attempt}` : ''}.box`;
}
