/*
 * Reads the Android project files, the Capacitor configuration and the web app manifest as text
 * and checks settings that must agree with each other or with the app's code. Nothing is built or
 * run on a device: most checks match strings or patterns, so a harmless change of layout or
 * attribute order can fail them too. Paths are given from the repository root, which `read` finds
 * one folder above this one.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');

/** The include and exclude rules of each rule set, in order. */
function ruleSets(xml: string): string[][] {
  // The backreference ends a set at its own closing tag. Each rule becomes one string, so
  // `<include domain="file" path="."` gives `include file .`; an opening tag with attributes is
  // not matched.
  const sets = [...xml.matchAll(/<(full-backup-content|cloud-backup|device-transfer)>([\s\S]*?)<\/\1>/g)];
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
    // Also fixes the count at two sets, and the order of rules within each.
    expect(newer).toEqual([older[0], older[0]]);
  });

  it('take the history file and pictures along and keep the Keystore-sealed keys out', () => {
    const rules = older[0]!;
    expect(rules).toContain('include root app_webview/Default/File System/');
    expect(rules).toContain('include file .');
    // Keystore keys do not leave their device, so sealed values restored on another one could not
    // be opened.
    expect(rules).toContain('exclude sharedpref WSSecureStorageSharedPreferences.xml');
  });

  it('are the ones the manifest names, and the activity receives shared text', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android:fullBackupContent="@xml/backup_rules"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    expect(manifest).toMatch(
      /<action android:name="android.intent.action.SEND" \/>\s*<category android:name="android.intent.category.DEFAULT" \/>\s*<data android:mimeType="text\/plain" \/>/,
    );
  });
});

describe('Android package', () => {
  // A missing setting gives NaN, not an exception, and NaN fails the `toBe` checks below.
  const gradleNumber = (file: string, name: string) =>
    Number(new RegExp(`${name}\\s*=\\s*(\\d+)`).exec(read(file))?.[1]);

  it("targets and compiles against API 36, the store's floor, with a Gradle plugin that knows it", () => {
    expect(gradleNumber('android/variables.gradle', 'targetSdkVersion')).toBe(36);
    expect(gradleNumber('android/variables.gradle', 'compileSdkVersion')).toBe(36);
    const agp = /com\.android\.tools\.build:gradle:(\d+)\.(\d+)\.(\d+)/.exec(read('android/build.gradle'));
    const [major, minor, patch] = agp!.slice(1).map(Number) as [number, number, number];
    // API 36 needs plugin 8.9.1 or later; 8.9 and later need Gradle 8.11.1.
    expect(major * 10_000 + minor * 100 + patch).toBeGreaterThanOrEqual(80_901);
    const gradle = /gradle-(\d+)\.(\d+)(?:\.(\d+))?-/.exec(
      read('android/gradle/wrapper/gradle-wrapper.properties'),
    );
    // A version such as 8.14 has no patch group. `v ?? 0` turns it into 0 before `Number` could
    // make it NaN, which the `= 0` default would not replace.
    const [gMajor, gMinor, gPatch = 0] = gradle!.slice(1).map((v) => Number(v ?? 0)) as [
      number,
      number,
      number,
    ];
    expect(gMajor * 10_000 + gMinor * 100 + gPatch).toBeGreaterThanOrEqual(81_101);
  });

  it('draws edge to edge from the first frame and never opts out', () => {
    const activity = read('android/app/src/main/java/com/app/scrivix/MainActivity.java');
    expect(activity).toMatch(/EdgeToEdge\.enable\(/);
    const styles = read('android/app/src/main/res/values/styles.xml');
    // Looks for the bare attribute name, so even setting it to false fails.
    expect(styles).not.toContain('windowOptOutEdgeToEdgeEnforcement');
    expect(styles).toContain(
      '<item name="android:windowLayoutInDisplayCutoutMode" tools:targetApi="28">shortEdges</item>',
    );
    // The WebView is not shrunk by Capacitor: the web layer applies the insets itself.
    expect(read('capacitor.config.ts')).toMatch(/adjustMarginsForEdgeToEdge: 'disable'/);
  });
});

describe('web app manifest', () => {
  it('is a GET share target, with the form encoding Chromium asks for, whose members the app reads', async () => {
    const manifest = JSON.parse(read('public/manifest.webmanifest')) as { share_target: unknown };
    // The expected members come from the app's own constant, so renaming one on a single side
    // fails here.
    const { SHARE_PARAMS } = await import('../src/core/platform/shared_text/web');
    expect(manifest.share_target).toEqual({
      action: './',
      method: 'GET',
      enctype: 'application/x-www-form-urlencoded',
      params: SHARE_PARAMS,
    });
  });
});
