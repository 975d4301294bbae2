/** What the route modules of one panel instance share. */
import type { PanelKeys } from './secrets';
import type { ConfigAnswerCache } from './protocol/config_answer';
import type { PanelSettings } from './settings';
import type { Db, DialectName } from './storage/schema';
import type { UsageTotals } from './storage/usage_store';
import type { UsageWriter } from './storage/usage_writer';

export interface PanelContext {
  readonly settings: PanelSettings;
  readonly db: Db;
  readonly dialect: DialectName;
  readonly keys: PanelKeys;
  readonly configAnswer: ConfigAnswerCache;
  readonly usageWriter: UsageWriter;
  /** The counters behind get_stats, read afresh on every call. */
  readonly readTotals: () => Promise<UsageTotals>;
}
