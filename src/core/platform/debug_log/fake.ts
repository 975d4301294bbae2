/*
 * Collects logged lines in call order; clearing empties the same array.
 */
import type { DebugLog } from './definitions';

export class FakeDebugLog implements DebugLog {
  readonly lines: string[] = [];
  log(line: string): void {
    this.lines.push(line);
  }
  clear(): void {
    this.lines.length = 0;
  }
}
