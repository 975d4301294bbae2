/**
 * The daily quota of proxied calls per provider. A call takes its place before it goes out, so
 * concurrent calls never pass the quota together, and gives it back when the provider did not
 * answer it: only answered calls count.
 */
import type { ProviderId } from '../protocol/wire';
import type { Preparer } from './prepared';
import type { Db } from './schema';
import { bumpCounterQuery, dayOf } from './upsert';

const counterName = (provider: ProviderId, at: number): string => `proxy:${dayOf(at)}:${provider}`;

/**
 * Every proxied call runs one of these: the upsert (atomic on its own in both engines, so no
 * transaction around it) is prepared once, and each call only hands it the counter and the step.
 */
export class DailyQuota {
  private readonly _bump;

  constructor(db: Db, prepare: Preparer) {
    const compiled = bumpCounterQuery(db, '', 1).compile();
    const nameAt = compiled.parameters.indexOf('');
    const byAt = compiled.parameters.indexOf(1);
    if (nameAt < 0 || byAt < 0) throw new Error('The quota statement has no place for its counter');
    const statement = prepare('bump_quota', compiled);
    this._bump = async (name: string, by: number): Promise<number> => {
      const values = [...compiled.parameters];
      values[nameAt] = name;
      values[byAt] = by;
      const [row] = await statement(values);
      return Number(row?.value);
    };
  }

  /** Takes one call of the day's quota; false, with nothing taken, when it is used up. */
  async take(provider: ProviderId, at: number, quota: number): Promise<boolean> {
    const name = counterName(provider, at);
    if ((await this._bump(name, 1)) <= quota) return true;
    await this._bump(name, -1);
    return false;
  }

  /** Returns a call taken at `at` (the same day's counter). */
  async giveBack(provider: ProviderId, at: number): Promise<void> {
    await this._bump(counterName(provider, at), -1);
  }
}
