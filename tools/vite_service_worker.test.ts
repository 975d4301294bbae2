/*
 * Checks which build file names go into the precache list. The probe name comes from the app's own
 * module, so the test fails if the plugin's separate copy drifts from it.
 */
import { describe, expect, it } from 'vitest';
import { OWN_PROBE_FILE } from '../src/core/platform/connectivity/web_probe';
import { isPrecached } from './vite_service_worker';

describe('isPrecached', () => {
  it.each([
    ['index.html', true],
    ['assets/index-abc.js', true],
    ['manifest.webmanifest', true],
    ['sw.js', false],
    ['assets/index-abc.js.map', false],
    ['assets/font.woff', false],
    // A cached probe answer would read as online while offline.
    [OWN_PROBE_FILE, false],
  ])('%s: %s', (name, expected) => {
    expect(isPrecached(name)).toBe(expected);
  });
});
