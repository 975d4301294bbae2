/*
 * Runs a table of environments through `providerMode` and checks that the demo flag, the build
 * variables and the handed-out keys agree. With no usable key both hosts must be the loopback
 * ports from `startPorts`; a key for either provider is enough to switch both hosts to the public
 * ones.
 */
import { describe, expect, it } from 'vitest';
import { loopback, startPorts } from './ports';
import { providerMode } from './provider_mode';

describe('providerMode', () => {
  it.each<[string, Record<string, string>, boolean]>([
    ['no key', {}, true],
    ['blank keys', { GEMINI_API_KEY: ' ', OPENAI_API_KEY: '' }, true],
    ['a Gemini key', { GEMINI_API_KEY: 'AIza-real' }, false],
    ['an OpenAI key', { OPENAI_API_KEY: 'sk-real' }, false],
  ])('with %s: demo = %s', (_label, env, demo) => {
    const mode = providerMode(env, startPorts);
    expect(mode.demo).toBe(demo);
    // Build variables are strings, so the flag is compared as 'true' or 'false', not as a boolean.
    expect(mode.buildEnv['VITE_DEMO_MODE']).toBe(String(demo));
    const geminiHost = mode.buildEnv['VITE_GEMINI_API_BASE_URL'];
    if (demo) {
      expect(geminiHost).toBe(loopback(startPorts.gemini));
      expect(mode.buildEnv['VITE_OPENAI_API_BASE_URL']).toBe(loopback(startPorts.openai));
      expect(mode.apiKeys.gemini).not.toBe('');
      expect(mode.apiKeys.openai).not.toBe('');
    } else {
      expect(geminiHost).toBe('https://generativelanguage.googleapis.com');
      expect(mode.buildEnv['VITE_OPENAI_API_BASE_URL']).toBe('https://api.openai.com');
      // Only the keys that were given are handed out; the other provider stays without one.
      expect(mode.apiKeys).toEqual({
        gemini: env['GEMINI_API_KEY'] ?? '',
        openai: env['OPENAI_API_KEY'] ?? '',
      });
    }
  });
});
