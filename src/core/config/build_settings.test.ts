/*
 * Checks how environment variables become build settings: which addresses are accepted, which are
 * refused and with what message, and how the picture host list is reduced to origins. Each case
 * passes its own small environment object to `readBuildSettings`. Variables it leaves out fall
 * back to the defaults, which are valid, so an error can come only from the variable under test.
 */
import { describe, expect, it } from 'vitest';
import { readBuildSettings } from './build_settings';

/**
 * Pairs each variable with the setting it fills; `as const` keeps the keys as literal types, so
 * `[key]` can index the result.
 */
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
    // Loopback passes despite `PROD: true`, and the trailing slash is cut so that paths can be
    // appended.
    expect(readBuildSettings({ PROD: true, [variable]: 'http://127.0.0.1:4176/' })[key]).toBe(
      'http://127.0.0.1:4176',
    );
    expect(readBuildSettings({ PROD: false, [variable]: 'http://panel.example.com' })[key]).toBe(
      'http://panel.example.com',
    );
  });

  it.each(ADDRESSES)('%s must be an address', (variable) => {
    // Parsing comes before the https check, so a malformed address fails even without `PROD`.
    expect(() => readBuildSettings({ [variable]: 'not an address' })).toThrow(
      `${variable} is not a valid address: not an address`,
    );
  });
});

describe('readBuildSettings: picture hosts of older results', () => {
  it.each([
    ['unset: OpenAI picture storage', undefined, ['https://oaidalleapiprodscus.blob.core.windows.net']],
    [
      'origins of a list, spaces and paths dropped',
      ' https://a.example/x , http://127.0.0.1:4606/ ',
      ['https://a.example', 'http://127.0.0.1:4606'],
    ],
    ['one origin', 'https://pictures.example.com', ['https://pictures.example.com']],
  ])('%s', (_label, value, hosts) => {
    expect(readBuildSettings({ PROD: true, VITE_PICTURE_HOSTS: value }).pictureHosts).toEqual(hosts);
  });

  it.each([
    [
      'http://pictures.example.com',
      'VITE_PICTURE_HOSTS entries must use https (or http on loopback): http://pictures.example.com',
    ],
    [
      'https://ok.example, ftp://x.example',
      'VITE_PICTURE_HOSTS entries must use https (or http on loopback): ftp://x.example',
    ],
    ['pictures.example.com', 'VITE_PICTURE_HOSTS has an entry that is not an address: pictures.example.com'],
  ])('refuses %s', (value, message) => {
    // `PROD` is absent here, yet plain http is refused: this list follows the same rule in every
    // build. One bad entry rejects the whole list, even after a good one.
    expect(() => readBuildSettings({ VITE_PICTURE_HOSTS: value })).toThrow(message);
  });
});
