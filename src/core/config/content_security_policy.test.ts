/*
 * Checks the policy text built from the default settings with a few addresses replaced. A small
 * helper splits that text back into the sources of one directive, so most cases compare exact,
 * ordered lists. Together they cover merging of repeated origins, plain-http picture sources, and
 * the single difference between meta and header delivery.
 */
import { describe, expect, it } from 'vitest';
import { defaultBuildSettings } from './build_settings';
import { contentSecurityPolicy } from './content_security_policy';

/**
 * Yields the sources without the directive's name, or undefined when the directive is absent. The
 * space after the name keeps a longer name with the same beginning from matching.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.split(' ')
    .slice(1);

describe('contentSecurityPolicy', () => {
  it('connects only to the origins of the configured peers, each once', () => {
    const policy = contentSecurityPolicy(
      {
        ...defaultBuildSettings,
        adminPanelBaseUrl: 'https://panel.example.com/base/',
        analyticsBaseUrl: 'https://panel.example.com',
        connectivityProbeUrl: 'https://probe.example.net/generate_204?x=1',
      },
      'header',
    );
    // The panel and analytics addresses share one origin once the path is dropped, so it appears
    // once, at its first position. The probe loses its path and query too.
    expect(directive(policy, 'connect-src')).toEqual([
      "'self'",
      'https://panel.example.com',
      'https://generativelanguage.googleapis.com',
      'https://api.openai.com',
      'https://probe.example.net',
      'https://oaidalleapiprodscus.blob.core.windows.net',
    ]);
  });

  it('connects to the picture hosts of older results, and shows plain-http loopback ones', () => {
    const policy = contentSecurityPolicy(
      {
        ...defaultBuildSettings,
        pictureHosts: ['https://pictures.example.com', 'http://127.0.0.1:4606', 'https://api.openai.com'],
      },
      'meta',
    );
    // The third picture host repeats the OpenAI origin already listed, so it adds no entry.
    expect(directive(policy, 'connect-src')).toEqual([
      "'self'",
      'https://admin.scrivix.app',
      'https://generativelanguage.googleapis.com',
      'https://api.openai.com',
      'https://analytics.scrivix.app',
      'https://www.google.com',
      'https://pictures.example.com',
      'http://127.0.0.1:4606',
    ]);
    // `https:` already covers the https picture hosts; just the plain-http one needs its own
    // entry.
    expect(directive(policy, 'img-src')).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https:',
      'http://127.0.0.1:4606',
    ]);
  });

  it('lets pictures come from a plain-http loopback provider, and https ones from anywhere', () => {
    const policy = contentSecurityPolicy(
      { ...defaultBuildSettings, openAiApiBaseUrl: 'http://127.0.0.1:4503' },
      'meta',
    );
    expect(directive(policy, 'img-src')).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https:',
      'http://127.0.0.1:4503',
    ]);
  });

  it('scripts from the app only, no eval, no plugins, no base; framing refused in the header only', () => {
    const meta = contentSecurityPolicy(defaultBuildSettings, 'meta');
    const header = contentSecurityPolicy(defaultBuildSettings, 'header');
    expect(directive(meta, 'script-src')).toEqual(["'self'"]);
    expect(directive(meta, 'object-src')).toEqual(["'none'"]);
    expect(directive(meta, 'base-uri')).toEqual(["'none'"]);
    expect(meta).not.toContain('unsafe-eval');
    expect(directive(meta, 'frame-ancestors')).toBeUndefined();
    // Comparing whole strings proves that the header adds this one directive at the end and
    // changes nothing else.
    expect(header).toBe(`${meta}; frame-ancestors 'none'`);
  });
});
