/*
 * Checks the helpers behind the settings screen: opening addresses, building the share and store
 * texts, and printing statistics and storage sizes. The address tests use a fake launcher whose
 * `launched` list shows what reached it and whose `refuse` flag makes a launch fail.
 * `launchAddress` turns failures into text, so these tests compare the resolved value instead of
 * expecting a rejection.
 */
import { describe, expect, it } from 'vitest';
import { FakeUrlLauncher } from '../../../../core/platform/url_launcher/fake';
import { launchAddress, shareText, statValue, storageUsedText, storeListingUrl } from './settings_rules';

describe('opening addresses', () => {
  it('does nothing for an empty address', async () => {
    const launcher = new FakeUrlLauncher();
    expect(await launchAddress('', launcher)).toBeNull();
    expect(launcher.launched).toEqual([]);
  });

  it.each([
    ['https://example.test/privacy', 'https://example.test/privacy'],
    ['mailto:', 'mailto:'],
    ['mailto:help@example.test', 'mailto:help@example.test'],
  ])('hands %s to the launcher', async (address, launched) => {
    const launcher = new FakeUrlLauncher();
    expect(await launchAddress(address, launcher)).toBeNull();
    expect(launcher.launched).toEqual([launched]);
  });

  it('reports a refused launch as "Could not launch"', async () => {
    const launcher = new FakeUrlLauncher();
    launcher.refuse = true;
    expect(await launchAddress('https://example.test/a', launcher)).toBe(
      'Error: Exception: Could not launch https://example.test/a',
    );
  });

  it('refuses script addresses and reports addresses that cannot be parsed', async () => {
    const launcher = new FakeUrlLauncher();
    // This address parses as a URL, so the refusal comes after the launcher has been asked, and
    // nothing is added to `launched`.
    expect(await launchAddress('javascript:alert(1)', launcher)).toBe(
      'Error: Exception: Could not launch javascript:alert(1)',
    );
    // Here `new URL` throws before the launcher is asked. Only the start of the text is matched,
    // because the wording of the TypeError differs between engines.
    expect(await launchAddress('not a url', launcher)).toMatch(/^Error: TypeError: /);
    expect(launcher.launched).toEqual([]);
  });
});

describe('settings texts', () => {
  it('builds the share text without a link', () => {
    expect(shareText('Scrivix')).toBe(
      'Check out Scrivix - The ultimate AI Content & Image Generator! 🚀\n\nDownload it now from the Play Store.',
    );
  });

  it('builds the store listing address on the given host', () => {
    expect(storeListingUrl('play.example.test')).toBe(
      'https://play.example.test/store/apps/details?id=com.app.scrivix',
    );
  });

  it.each([
    [{ total_requests: 42 }, 'total_requests', '42'],
    [{ total_requests: '7' }, 'total_requests', '7'],
    [{ total_requests: 1.5 }, 'total_requests', '1.5'],
    [{ total_requests: 3 }, 'gemini_requests', 'null'],
    [{ gemini_requests: null }, 'gemini_requests', 'null'],
  ])('shows %o[%s] as %s', (stats, key, text) => {
    expect(statValue(stats, key)).toBe(text);
  });
});

describe('space used', () => {
  // The rows sit on the unit borders. 999_600_000 is divided to 999.6 MB, which would round to
  // 1000, so it is divided once more and reads 1.0 GB; 2.5e12 stays at 2500 GB because no larger
  // unit exists.
  it.each([
    [null, 'Not available'],
    [{ usage: Number.NaN }, 'Not available'],
    [{ usage: 0 }, '0 bytes on this device'],
    [{ usage: 999 }, '999 bytes on this device'],
    [{ usage: 1000 }, '1.0 KB on this device'],
    [{ usage: 15_360 }, '15 KB on this device'],
    [{ usage: 1_499_000 }, '1.5 MB on this device'],
    [{ usage: 999_600_000 }, '1.0 GB on this device'],
    [{ usage: 2.5e12 }, '2500 GB on this device'],
  ])('%j reads "%s"', (estimate, text) => {
    expect(storageUsedText(estimate)).toBe(text);
  });
});
