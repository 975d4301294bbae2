/*
 * Checks the decision a service worker makes for a request: serve a shipped file from the cache,
 * answer a page load with the app shell, or leave it to the network. A table runs single requests
 * against a scope at the root of an origin, and a second case moves the scope to a subfolder. Only
 * plain values go in, so no worker or cache is involved.
 */
import { describe, expect, it } from 'vitest';
import { routeRequest } from './precache_routing';

const scope = 'https://app.example/';
/**
 * Paths are relative to the scope and have no leading slash, the form left once the scope's path
 * is cut off.
 */
const precached = new Set(['index.html', 'assets/index-abc.js', 'assets/icon/scrivix_logo.jpg']);

describe('routeRequest', () => {
  it.each([
    ['a shipped script', 'https://app.example/assets/index-abc.js', 'GET', 'no-cors', 'precache'],
    [
      'a shipped script with a query',
      'https://app.example/assets/index-abc.js?v=2',
      'GET',
      'cors',
      'precache',
    ],
    ['the logo', 'https://app.example/assets/icon/scrivix_logo.jpg', 'GET', 'no-cors', 'precache'],
    ['the start page', 'https://app.example/', 'GET', 'navigate', 'shell'],
    ['a deep link', 'https://app.example/history', 'GET', 'navigate', 'shell'],
    ['an unknown asset', 'https://app.example/assets/index-old.js', 'GET', 'no-cors', 'network'],
    ['a missing file loaded as a page', 'https://app.example/report.pdf', 'GET', 'navigate', 'network'],
    ['the admin panel', 'https://admin.example/api/get_config.php', 'GET', 'cors', 'network'],
    ['a provider', 'https://api.openai.com/v1/chat/completions', 'POST', 'cors', 'network'],
    ['the analytics endpoint', 'https://analytics.example/api.php', 'POST', 'cors', 'network'],
    ['the connectivity probe', 'https://www.google.com/', 'GET', 'cors', 'network'],
    ['a same-origin API path', 'https://app.example/api.php', 'POST', 'cors', 'network'],
    ['a same-origin probe path', 'https://app.example/generate_204', 'GET', 'cors', 'network'],
    [
      'another port of the same host',
      'https://app.example:8443/assets/index-abc.js',
      'GET',
      'cors',
      'network',
    ],
  ])('%s goes to %s', (_name, url, method, mode, kind) => {
    // For `/` the remaining path is empty: not in the set and without a file extension, so the
    // navigation gets the shell. `report.pdf` has an extension and goes to the network.
    expect(routeRequest({ url, method, mode }, scope, precached).kind).toBe(kind);
  });

  it('keeps to its scope and answers pages with the shell of that scope', () => {
    const sub = 'https://app.example/app/';
    const inScope = new Set(['index.html', 'assets/a.js']);
    // `/assets/a.js` does not start with `/app/`, so it is turned away before the set is asked,
    // though `assets/a.js` is in it.
    expect(
      routeRequest({ url: 'https://app.example/assets/a.js', method: 'GET', mode: 'cors' }, sub, inScope),
    ).toEqual({
      kind: 'network',
    });
    expect(
      routeRequest(
        { url: 'https://app.example/app/settings', method: 'GET', mode: 'navigate' },
        sub,
        inScope,
      ),
    ).toEqual({ kind: 'shell', url: 'https://app.example/app/index.html' });
  });
});
