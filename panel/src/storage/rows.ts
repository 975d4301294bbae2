/**
 * The shapes the stores answer, defined once: the console API sends them as they are and
 * `console/api_types.ts` re-exports them for the console page. Types only, so the page can use
 * them without any server code.
 */
import type { ProviderId } from '../protocol/wire';

export interface Feature {
  name: string;
  enabled: boolean;
}

export type ModelLists = Record<ProviderId, string[]>;

export interface PanelConfig {
  appName: string;
  privacyPolicy: string;
  supportEmail: string;
  features: Feature[];
  textModels: ModelLists;
  imageModels: ModelLists;
}

export interface UsageTotals {
  total: number;
  gemini: number;
  openai: number;
  success: number;
  error: number;
}

export interface UsageRow {
  id: number;
  at: number;
  provider: string;
  model: string;
  status: string;
  prompt: string | null;
}

export interface DailyRow {
  day: string;
  provider: string;
  successes: number;
  errors: number;
}

export interface ModelRow {
  provider: string;
  model: string;
  successes: number;
  errors: number;
}

export interface InstallRow {
  id: number;
  deviceId: string;
  deviceModel: string;
  platform: string;
  firstSeen: number;
  lastSeen: number;
  reportCount: number;
}

export interface InstallDayRow {
  day: string;
  installs: number;
}

export interface InstallModelRow {
  deviceModel: string;
  installs: number;
}
