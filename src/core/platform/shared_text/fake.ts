/*
 * Keeps a pending text for `take` and a set of listeners for `share`; neither feeds the other, so
 * a text shared while nobody listens is dropped, not kept.
 */
import type { SharedTextSource } from './definitions';

/** Shared text a test hands in. */
export class FakeSharedTextSource implements SharedTextSource {
  private readonly _listeners = new Set<(text: string) => void>();

  constructor(private _pending: string | null = null) {}

  take(): string | null {
    const text = this._pending;
    this._pending = null;
    return text;
  }

  listen(listener: (text: string) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  share(text: string): void {
    for (const listener of this._listeners) listener(text);
  }
}
