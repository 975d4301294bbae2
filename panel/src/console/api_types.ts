/** The operator API between the console page and the panel (JSON over same-origin requests). */

export interface ConsoleConfig {
  appName: string;
  privacyPolicy: string;
  supportEmail: string;
  features: { name: string; enabled: boolean }[];
  textModels: { gemini: string[]; openai: string[] };
  imageModels: { gemini: string[]; openai: string[] };
}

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
  totals: { total: number; gemini: number; openai: number; success: number; error: number };
  days: { day: string; provider: string; successes: number; errors: number }[];
  retentionDays: number;
}

export interface UsageLogRow {
  id: number;
  at: number;
  provider: string;
  model: string;
  status: string;
  prompt: string | null;
}

export interface ModelUsageRow {
  provider: string;
  model: string;
  successes: number;
  errors: number;
}

export interface InstallsSummary {
  total: number;
  days: { day: string; installs: number }[];
}

export interface InstallListRow {
  id: number;
  deviceId: string;
  deviceModel: string;
  platform: string;
  firstSeen: number;
  lastSeen: number;
  reportCount: number;
}

export interface Page<T> {
  rows: T[];
  /** Pass back as the cursor to read the next page; null on the last page. */
  next: string | null;
}
