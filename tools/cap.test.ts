/*
 * Runs the launcher in a child process and checks the configuration it prints as JSON.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';

describe('Capacitor CLI launcher', () => {
  it('reads capacitor.config.ts, which the CLI cannot do with the native TypeScript compiler alone', () => {
    // A non-zero exit makes this throw, and the relative script path needs the repository root as
    // working directory.
    const out = execFileSync(process.execPath, ['tools/cap.cjs', 'config', '--json'], { encoding: 'utf8' });
    const { app } = JSON.parse(out) as { app: { extConfigType: string; extConfig: Record<string, unknown> } };
    expect(app.extConfigType).toBe('ts');
    expect(app.extConfig).toMatchObject({
      appId: 'com.app.scrivix',
      appName: 'Scrivix',
      webDir: 'dist',
      plugins: { SplashScreen: { launchAutoHide: false } },
    });
  });
});
