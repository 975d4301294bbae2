/** Install reports: one row per device id, refreshed by each report, with daily and per-model counts. */
import type { InstallReport } from '../protocol/wire';
import type { InstallDayRow, InstallModelRow, InstallRow } from './rows';
import type { Db } from './schema';
import { addToCounters, dayOf } from './upsert';

export type { InstallDayRow, InstallModelRow, InstallRow } from './rows';

/**
 * The upsert's returned report_count tells a new device from a known one, and only a new one moves
 * the total, the day and the model counts. All four writes share one transaction, so if a later
 * one fails the device row is undone too, and its next report counts as the first again.
 */
export async function recordInstall(db: Db, report: InstallReport, now: number): Promise<void> {
  await db.transaction().execute(async (tx) => {
    const row = await tx
      .insertInto('installs')
      .values({
        device_id: report.device_id,
        first_seen: now,
        last_seen: now,
        device_model: report.device_model,
        platform: report.platform,
        report_count: 1,
      })
      .onConflict((oc) =>
        oc.column('device_id').doUpdateSet({
          last_seen: now,
          device_model: report.device_model,
          platform: report.platform,
          // The table prefix names the stored row's count, so a second report turns 1 into 2.
          report_count: (eb) => eb('installs.report_count', '+', 1),
        }),
      )
      .returning('report_count')
      .executeTakeFirstOrThrow();
    // Only a fresh insert returns 1. A repeat report ends here with its refreshed row committed,
    // and a changed device_model leaves the per-model counts alone.
    if (Number(row.report_count) !== 1) return;
    await addToCounters(tx, { installs: 1 });
    await tx
      .insertInto('installs_daily')
      .values({ day: dayOf(now), installs: 1 })
      .onConflict((oc) =>
        oc.column('day').doUpdateSet({ installs: (eb) => eb('installs_daily.installs', '+', 1) }),
      )
      .execute();
    await tx
      .insertInto('install_models')
      .values({ device_model: report.device_model, installs: 1 })
      .onConflict((oc) =>
        oc.column('device_model').doUpdateSet({ installs: (eb) => eb('install_models.installs', '+', 1) }),
      )
      .execute();
  });
}

export async function readInstallTotal(db: Db): Promise<number> {
  const row = await db
    .selectFrom('counters')
    .select('value')
    .where('name', '=', 'installs')
    .executeTakeFirst();
  // The counter row appears with the first install; before that the total is 0.
  return row ? Number(row.value) : 0;
}

export async function readInstallsDaily(db: Db, fromDay: string, toDay: string): Promise<InstallDayRow[]> {
  // Both ends are inclusive and compare as text, which follows the calendar for days like
  // 2026-06-01. A day without installs has no row and is absent from the result.
  const rows = await db
    .selectFrom('installs_daily')
    .selectAll()
    .where('day', '>=', fromDay)
    .where('day', '<=', toDay)
    .orderBy('day')
    .execute();
  return rows.map((r) => ({ day: r.day, installs: Number(r.installs) }));
}

/** Device models by number of installs, most first; keyset-paged on (installs, model). */
export async function readInstallModels(
  db: Db,
  after: { installs: number; deviceModel: string } | null,
  limit: number,
): Promise<InstallModelRow[]> {
  let query = db.selectFrom('install_models').selectAll();
  if (after) {
    // Ties on installs continue by model name. After (5, 'B') come (5, 'C') and (4, 'A'), but not
    // (5, 'A'), which an earlier page held.
    query = query.where((eb) =>
      eb.or([
        eb('installs', '<', after.installs),
        eb.and([eb('installs', '=', after.installs), eb('device_model', '>', after.deviceModel)]),
      ]),
    );
  }
  const rows = await query.orderBy('installs', 'desc').orderBy('device_model').limit(limit).execute();
  return rows.map((r) => ({ deviceModel: r.device_model, installs: Number(r.installs) }));
}

/** Installs, newest first, keyset-paged by id. */
export async function readInstalls(db: Db, before: number | undefined, limit: number): Promise<InstallRow[]> {
  let query = db.selectFrom('installs').selectAll();
  // The bound is exclusive, so the last id of one page asks for the next.
  if (before !== undefined) query = query.where('id', '<', before);
  const rows = await query.orderBy('id', 'desc').limit(limit).execute();
  return rows.map((r) => ({
    id: Number(r.id),
    deviceId: r.device_id,
    deviceModel: r.device_model,
    platform: r.platform,
    firstSeen: Number(r.first_seen),
    lastSeen: Number(r.last_seen),
    reportCount: Number(r.report_count),
  }));
}
