import type { TaskSlices } from './definitions';

/** Yields after every `every` questions, so tests can change things between slices. */
export class CountingTaskSlices implements TaskSlices {
  private _asked = 0;
  /** How often the work yielded. */
  yields = 0;
  /** Runs at each yield, before the work goes on. */
  onYield: () => void | Promise<void> = () => undefined;

  constructor(private readonly _every = 1) {}

  shouldYield(): boolean {
    return ++this._asked % this._every === 0;
  }

  async yield(): Promise<void> {
    this.yields++;
    await this.onYield();
  }
}
