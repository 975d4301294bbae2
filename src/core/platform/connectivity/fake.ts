/*
 * Plays the platform's connectivity for tests: `change` stores a new list and reports it, and
 * checks answer with the stored list. With `holdChecks` set, checks stay pending until
 * `answerCheck`, which lets a test place a change between question and answer.
 */
import { type ConnectivityMonitor, type ConnectivityResult, sameResults } from './definitions';

/** Connectivity driven by the test. */
export class FakeConnectivityMonitor implements ConnectivityMonitor {
  private readonly _listeners = new Set<(results: ConnectivityResult[]) => void>();
  private _last: ConnectivityResult[];
  checks = 0;
  /** When set, `checkConnectivity` waits for `answerCheck`. */
  holdChecks = false;
  private _heldChecks: Array<() => void> = [];

  constructor(current: ConnectivityResult[] = ['wifi']) {
    this._last = current;
  }

  checkConnectivity(): Promise<ConnectivityResult[]> {
    this.checks++;
    if (!this.holdChecks) return Promise.resolve([...this._last]);
    // The list is read when the check is answered, not when it was asked.
    return new Promise((resolve) => this._heldChecks.push(() => resolve([...this._last])));
  }

  answerCheck(): void {
    // `splice(0)` empties the queue first, so each held check is answered once.
    for (const answer of this._heldChecks.splice(0)) answer();
  }

  onConnectivityChanged(listener: (results: ConnectivityResult[]) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  /** Reports a change to every subscriber (an unchanged list is not reported, like the platform). */
  change(results: ConnectivityResult[]): void {
    if (sameResults(results, this._last)) return;
    this._last = results;
    // Iterates over a copy, so listeners may unsubscribe during the call; each gets its own list.
    for (const listener of [...this._listeners]) listener([...results]);
  }
}
