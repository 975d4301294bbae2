/**
 * The sign-in limit per operator name, on top of the one per address: past a number of failures
 * within a window, each further attempt for that name waits a delay that doubles with every
 * failure. Addresses the operator signed in from before are spared the wait (they keep their
 * per-address limit), so an attack on the name does not lock its operator out.
 */
import type { PanelContext } from '../context';
import { isKnownAddress, recentFailures, recordFailure, rememberAddress } from '../storage/sign_in_store';

const FIRST_DELAY_MS = 1000;

/** How long an attempt must still wait after `failures` recent failures, the last at `lastAt`. */
export function waitBeforeAttempt(
  failures: number,
  lastAt: number,
  now: number,
  allowed: number,
  windowMs: number,
): number {
  if (failures < allowed) return 0;
  const delay = Math.min(FIRST_DELAY_MS * 2 ** Math.min(failures - allowed, 30), windowMs);
  return Math.max(0, lastAt + delay - now);
}

/** Milliseconds this attempt must wait (0: go ahead and check the password). */
export async function signInWait(ctx: PanelContext, name: string, clientHash: string): Promise<number> {
  const { settings } = ctx;
  const now = settings.now();
  const recent = await recentFailures(ctx.db, name, now - settings.signInWindowMs);
  const wait = waitBeforeAttempt(
    recent.count,
    recent.last,
    now,
    settings.signInFailures,
    settings.signInWindowMs,
  );
  if (wait === 0) return 0;
  return (await isKnownAddress(ctx.db, name, clientHash, now)) ? 0 : wait;
}

export async function noteFailure(ctx: PanelContext, name: string, clientHash: string): Promise<void> {
  await recordFailure(ctx.db, name, clientHash, ctx.settings.now());
}

export async function noteSuccess(ctx: PanelContext, operatorId: number, clientHash: string): Promise<void> {
  await rememberAddress(ctx.db, operatorId, clientHash, ctx.settings.now());
}
