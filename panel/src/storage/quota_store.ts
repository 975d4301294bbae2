/**
 * The daily quota of proxied calls per provider. A call takes its place before it goes out, so
 * concurrent calls never pass the quota together, and gives it back when the provider did not
 * answer it: only answered calls count.
 */
import type { ProviderId } from '../protocol/wire';
import type { Db } from './schema';
import { addToCounters, bumpCounter, dayOf } from './upsert';

const counterName = (provider: ProviderId, at: number): string => `proxy:${dayOf(at)}:${provider}`;

/** Takes one call of the day's quota; false, with nothing taken, when it is used up. */
export async function takeQuota(db: Db, provider: ProviderId, at: number, quota: number): Promise<boolean> {
  const name = counterName(provider, at);
  // One upsert is atomic on its own in both engines: no transaction around it.
  const used = await bumpCounter(db, name);
  if (used <= quota) return true;
  await giveBackQuota(db, provider, at);
  return false;
}

/** Returns a call taken at `at` (the same day's counter). */
export async function giveBackQuota(db: Db, provider: ProviderId, at: number): Promise<void> {
  await addToCounters(db, { [counterName(provider, at)]: -1 });
}
