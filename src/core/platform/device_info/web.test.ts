/*
 * Checks the browser's device information with a fake preference store and a made-up browser. The
 * cases cover how long the id lasts, the order in which the model's sources are tried, and the
 * user agent pattern by itself.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferenceStore } from '../preferences/fake';
import { type BrowserIdentity, DEVICE_ID_KEY, modelFromUserAgent, WebDeviceInfo } from './web';

/**
 * Builds a desktop Linux browser without client hints. Ids count up from "id-1", and `made` is a
 * getter so that it shows the current count. Overrides are spread last and therefore win.
 */
function browser(over: Partial<BrowserIdentity> = {}): BrowserIdentity & { made: number } {
  let made = 0;
  return {
    userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/140.0 Safari/537.36',
    randomId: () => `id-${++made}`,
    get made() {
      return made;
    },
    ...over,
  };
}

describe('WebDeviceInfo', () => {
  it('makes the id once and keeps it in the preference store across instances', async () => {
    const prefs = new FakePreferenceStore();
    const b = browser();
    const first = await new WebDeviceInfo(async () => prefs, b).androidInfo();
    // A second instance over the same store stands for a later start of the app. A fresh id would
    // be "id-2".
    const again = await new WebDeviceInfo(async () => prefs, b).androidInfo();
    expect(first.id).toBe('id-1');
    expect(again.id).toBe('id-1');
    expect(prefs.getString(DEVICE_ID_KEY)).toBe('id-1');
    expect(b.made).toBe(1);
  });

  it.each([
    {
      name: 'client hints name the model',
      b: {
        userAgentData: { getHighEntropyValues: async () => ({ model: 'SM-S918B', platform: 'Android' }) },
      },
      model: 'SM-S918B',
    },
    {
      name: 'hints without a model fall back to the user agent',
      b: {
        userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A.240105.004) AppleWebKit/537.36',
        userAgentData: { getHighEntropyValues: async () => ({ model: '', platform: 'Android' }) },
      },
      model: 'Pixel 8',
    },
    {
      name: 'refused hints fall back to the platform',
      b: {
        userAgentData: {
          platform: 'Linux',
          // The hints reject, but `platform` was readable beforehand. The desktop user agent
          // yields no model, so "Linux" is the answer.
          getHighEntropyValues: async (): Promise<{ model?: string }> => {
            throw new Error('denied');
          },
        },
      },
      model: 'Linux',
    },
    { name: 'nothing known', b: {}, model: 'Unknown' },
  ])('model: $name', async ({ b, model }) => {
    const info = await new WebDeviceInfo(async () => new FakePreferenceStore(), browser(b)).androidInfo();
    expect(info.model).toBe(model);
  });

  // The model is the part after the Android version, without the " Build/…" suffix or a trailing
  // "; wv". An agent lacking "(Linux; Android " gives null.
  it.each([
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120 Mobile', 'K'],
    ['Mozilla/5.0 (Linux; Android 13; SM-A536B Build/TP1A.220624.014; wv) AppleWebKit', 'SM-A536B'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', null],
  ])('reads the model out of %s', (ua, model) => {
    expect(modelFromUserAgent(ua)).toBe(model);
  });
});
