/**
 * The admin panel protocol as the app's admin client, usage log and install tracking see it.
 * Member order in these types is the order on the wire.
 */

export const PROVIDERS = ['gemini', 'openai'] as const;
export type ProviderId = (typeof PROVIDERS)[number];

export const PATHS = {
  config: '/api/get_config.php',
  stats: '/api/get_stats.php',
  usage: '/api/log_usage.php',
  install: '/api.php',
} as const;

export interface AppConfigWire {
  app_name: string;
  privacy_policy: string;
  support_email: string;
  features: Record<string, boolean>;
  provider_models: Record<string, string[]>;
  image_models: Record<string, string[]>;
}

export interface ConfigAnswer {
  status: 'success';
  app_config: AppConfigWire;
  /** One string per provider id; "" when the operator set no key. */
  api_keys: Record<ProviderId, string>;
  /** The operator's templates (documents as the app keeps them); absent when there are none. */
  templates?: {
    format: number;
    title: string;
    category: string;
    icon: string;
    hint: string;
    prompt: string;
  }[];
}

export interface StatsAnswer {
  status: 'success';
  data: {
    total_requests: number;
    openai_requests: number;
    gemini_requests: number;
    success_requests: number;
    error_requests: number;
  };
}

export interface UsageEntry {
  provider: string;
  model: string;
  prompt: string;
  status: string;
}

export interface InstallReport {
  app_key: string;
  device_id: string;
  platform: string;
  device_model: string;
}

export type InstallAnswer = { status: 'success' } | { status: 'error'; message: string };
