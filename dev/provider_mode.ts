import { defaultBuildSettings } from '../src/core/config/build_settings';
import { loopback, type PortSet } from './ports';

/** Handed out by the local admin panel in demo mode. Not secrets: only the simulators accept them. */
export const DEMO_API_KEYS = { gemini: 'demo-gemini-key', openai: 'demo-openai-key' } as const;

export interface ProviderMode {
  /** True when no provider key is in the environment: the app talks to the local simulators. */
  readonly demo: boolean;
  /** The keys the local admin panel hands out. */
  readonly apiKeys: { gemini: string; openai: string };
  /** Build variables that point the app at the providers (overriding the loopback defaults). */
  readonly buildEnv: Record<string, string>;
}

/**
 * Decides how `npm start` reaches the AI providers: with GEMINI_API_KEY or OPENAI_API_KEY set,
 * the real hosts and those keys; otherwise the simulators on `ports` and demo keys.
 */
export function providerMode(env: NodeJS.ProcessEnv, ports: PortSet): ProviderMode {
  const gemini = env['GEMINI_API_KEY']?.trim() ?? '';
  const openai = env['OPENAI_API_KEY']?.trim() ?? '';
  if (gemini !== '' || openai !== '') {
    return {
      demo: false,
      apiKeys: { gemini, openai },
      buildEnv: {
        VITE_GEMINI_API_BASE_URL: defaultBuildSettings.geminiApiBaseUrl,
        VITE_OPENAI_API_BASE_URL: defaultBuildSettings.openAiApiBaseUrl,
        VITE_DEMO_MODE: 'false',
      },
    };
  }
  return {
    demo: true,
    apiKeys: { ...DEMO_API_KEYS },
    buildEnv: {
      VITE_GEMINI_API_BASE_URL: loopback(ports.gemini),
      VITE_OPENAI_API_BASE_URL: loopback(ports.openai),
      VITE_DEMO_MODE: 'true',
    },
  };
}
