/**
 * The operator API between the console page and the panel (JSON over same-origin requests). Rows
 * are the stores' own types.
 */
import type { DailyRow, InstallDayRow, UsageTotals } from '../storage/rows';

export type {
  InstallModelRow,
  InstallRow as InstallListRow,
  ModelRow as ModelUsageRow,
  PanelConfig as ConsoleConfig,
  UsageRow as UsageLogRow,
} from '../storage/rows';

export interface KeyState {
  /** The last four characters of the stored key, or null when none is set. */
  gemini: string | null;
  openai: string | null;
}

export interface KeysView {
  keys: KeyState;
  keepOnServer: boolean;
  quotas: { gemini: number | null; openai: number | null };
  /** The tokens installs receive while keys stay on the server ("" for a provider without key). */
  tokens: { gemini: string; openai: string };
}

export interface KeysChange {
  /** A new key; "" removes it; absent leaves it as it is. */
  gemini?: string;
  openai?: string;
  keepOnServer?: boolean;
  quotas?: { gemini?: number | null; openai?: number | null };
}

export interface UsageSummary {
  totals: UsageTotals;
  days: DailyRow[];
  retentionDays: number;
}

export interface InstallsSummary {
  total: number;
  days: InstallDayRow[];
}

export interface Page<T> {
  rows: T[];
  /** Pass back as the cursor to read the next page; null on the last page. */
  next: string | null;
}
