import { describe, expect, it } from 'vitest';
import { readBuildSettings } from './build_settings';

const ADDRESSES = [
  ['VITE_ADMIN_PANEL_BASE_URL', 'adminPanelBaseUrl'],
  ['VITE_GEMINI_API_BASE_URL', 'geminiApiBaseUrl'],
  ['VITE_OPENAI_API_BASE_URL', 'openAiApiBaseUrl'],
  ['VITE_ANALYTICS_BASE_URL', 'analyticsBaseUrl'],
] as const;

describe('readBuildSettings: the addresses that carry keys or device details', () => {
  it.each(ADDRESSES)('a production build refuses plain http for %s', (variable) => {
    expect(() => readBuildSettings({ PROD: true, [variable]: 'http://panel.example.com' })).toThrow(
      `${variable} must use https in a production build: http://panel.example.com`,
    );
  });

  it.each(ADDRESSES)('%s may be plain http on loopback, or in a development build', (variable, key) => {
    expect(readBuildSettings({ PROD: true, [variable]: 'http://127.0.0.1:4176/' })[key]).toBe(
      'http://127.0.0.1:4176',
    );
    expect(readBuildSettings({ PROD: false, [variable]: 'http://panel.example.com' })[key]).toBe(
      'http://panel.example.com',
    );
  });

  it.each(ADDRESSES)('%s must be an address', (variable) => {
    expect(() => readBuildSettings({ [variable]: 'not an address' })).toThrow(
      `${variable} is not a valid address: not an address`,
    );
  });
});
