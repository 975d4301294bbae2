/*
 * Keeps the subscribed handlers in a set and runs a copy of it synchronously on each `press`.
 */
import type { BackButton } from './definitions';

export class FakeBackButton implements BackButton {
  private readonly _handlers = new Set<() => void>();
  subscribe(handler: () => void): () => void {
    this._handlers.add(handler);
    return () => this._handlers.delete(handler);
  }
  press(): void {
    for (const handler of [...this._handlers]) handler();
  }
}
