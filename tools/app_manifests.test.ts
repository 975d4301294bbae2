/*
 * Reads the Android and web manifests as text and checks the settings that must agree with each
 * other or with the app's code. The backup rules are reduced to plain strings first, so the two
 * XML formats can be compared directly.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/**
 * Paths are given from the project root, one level above this folder, whatever the working
 * directory is.
 */
const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');

/** The include and exclude rules of each rule set, in order. */
function ruleSets(xml: string): string[][] {
  // The back reference `\1` ends a set at its own closing tag, so the two sets in one file stay
  // apart.
  const sets = [...xml.matchAll(/<(full-backup-content|cloud-backup|device-transfer)>([\s\S]*?)<\/\1>/g)];
  // Turns `<include domain="file" path="."` into `include file .`. The attributes must stand in
  // this order; a rule written otherwise is left out of the list.
  return sets.map(([, , body]) =>
    [...body!.matchAll(/<(include|exclude) domain="([^"]+)" path="([^"]+)"/g)].map(
      ([, kind, domain, path]) => `${kind} ${domain} ${path}`,
    ),
  );
}

describe('Android backup rules', () => {
  const older = ruleSets(read('android/app/src/main/res/xml/backup_rules.xml'));
  const newer = ruleSets(read('android/app/src/main/res/xml/data_extraction_rules.xml'));

  it('give cloud backup and device transfer the same rules as older Androids', () => {
    expect(older).toHaveLength(1);
    // Two sets are expected, one for cloud backup and one for device transfer. Arrays compare in
    // order, so the same rules in another sequence fail.
    expect(newer).toEqual([older[0], older[0]]);
  });

  it('take the history file and pictures along and keep the Keystore-sealed keys out', () => {
    const rules = older[0]!;
    expect(rules).toContain('include root app_webview/Default/File System/');
    expect(rules).toContain('include file .');
    expect(rules).toContain('exclude sharedpref WSSecureStorageSharedPreferences.xml');
  });

  it('are the ones the manifest names, and the activity receives shared text', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android:fullBackupContent="@xml/backup_rules"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    // The three elements must follow one another with nothing but whitespace between them, which
    // ties the category and the text type to the SEND action.
    expect(manifest).toMatch(
      /<action android:name="android.intent.action.SEND" \/>\s*<category android:name="android.intent.category.DEFAULT" \/>\s*<data android:mimeType="text\/plain" \/>/,
    );
  });
});

describe('web app manifest', () => {
  it('is a GET share target whose members the app reads', async () => {
    const manifest = JSON.parse(read('public/manifest.webmanifest')) as { share_target: unknown };
    // Imports the constant from the app's code, so renaming a parameter on one side alone fails
    // here.
    const { SHARE_PARAMS } = await import('../src/core/platform/shared_text/web');
    expect(manifest.share_target).toEqual({ action: './', method: 'GET', params: SHARE_PARAMS });
  });
});
