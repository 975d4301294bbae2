/*
 * Checks which address a browser probes and that the probe client can read a status from it. The
 * address cases are plain string comparisons; the client case runs against a real local HTTP
 * server.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultBuildSettings } from '../../config/build_settings';
import { createWebProbeClient, OWN_PROBE_FILE, webProbeUrl } from './web_probe';

const DEFAULT = defaultBuildSettings.connectivityProbeUrl;

describe('webProbeUrl', () => {
  // The built-in default is swapped for the app's own probe file, resolved against the base
  // address: `/app/index.html` loses its last segment and gives a file under `/app/`. Surrounding
  // spaces do not hide the default.
  it.each([
    ['the built-in default', DEFAULT, 'https://app.example/', `https://app.example/${OWN_PROBE_FILE}`],
    [
      'the default under a base path',
      DEFAULT,
      'https://host.example/app/index.html',
      `https://host.example/app/${OWN_PROBE_FILE}`,
    ],
    [
      'the default with stray spaces',
      ` ${DEFAULT} `,
      'https://app.example/',
      `https://app.example/${OWN_PROBE_FILE}`,
    ],
    ['an address of its own', 'https://probe.example/ok', 'https://app.example/', 'https://probe.example/ok'],
  ])('%s', (_name, configured, base, expected) => {
    expect(webProbeUrl(configured, DEFAULT, base)).toBe(expected);
  });
});

describe('createWebProbeClient', () => {
  let server: Server | undefined;
  afterEach(() => server?.close());

  it('reads the status of the probe file of the app origin', async () => {
    const paths: string[] = [];
    server = createServer((req, res) => {
      paths.push(req.url ?? '');
      // Any other path answers 404, so a 200 proves that the base path was kept.
      res.writeHead(req.url === `/app/${OWN_PROBE_FILE}` ? 200 : 404).end('ok\n');
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/app/`;
    const response = await createWebProbeClient().get(webProbeUrl(DEFAULT, DEFAULT, base));
    expect(response.status).toBe(200);
    expect(paths).toEqual([`/app/${OWN_PROBE_FILE}`]);
  });
});
