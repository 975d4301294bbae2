import type { DebugLog } from './definitions';

/** Writes to the browser console and keeps the last lines, for whoever holds the log (`DebugLogToken`). */
export class ConsoleDebugLog implements DebugLog {
  readonly lines: string[] = [];
  constructor(private readonly _keep = 500) {}

  log(line: string): void {
    this.lines.push(line);
    if (this.lines.length > this._keep) this.lines.shift();
    console.log(line);
  }
}
