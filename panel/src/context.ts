/** What the route modules of one panel instance share. */
import type { PanelKeys } from './secrets';
import type { ConfigAnswerCache } from './protocol/config_answer';
import type { ProxyKeysCache } from './proxy/proxy_keys';
import type { PanelSettings } from './settings';
import type { DailyQuota } from './storage/quota_store';
import type { Db, DialectName } from './storage/schema';
import type { UsageTotals } from './storage/usage_store';
import type { UsageWriter } from './storage/usage_writer';

export interface PanelContext {
  readonly settings: PanelSettings;
  readonly db: Db;
  readonly dialect: DialectName;
  readonly keys: PanelKeys;
  readonly configAnswer: ConfigAnswerCache;
  /** The proxy's key options and opened keys, dropped whenever the configuration answer is. */
  readonly proxyKeys: ProxyKeysCache;
  /** The proxy's daily quotas, counted in the database so every instance shares them. */
  readonly quota: DailyQuota;
  readonly usageWriter: UsageWriter;
  /** The counters behind get_stats, read afresh on every call. */
  readonly readTotals: () => Promise<UsageTotals>;
}
