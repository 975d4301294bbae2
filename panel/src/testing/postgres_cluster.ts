/**
 * A throwaway PostgreSQL server for tests: `initdb` into a temporary folder, `pg_ctl start` on a
 * free loopback port, removed again by `stop()`. PostgreSQL refuses to run as root, so under root
 * the binaries run as `nobody` through `runuser`.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const DEBIAN_ROOT = '/usr/lib/postgresql';

export interface PostgresCluster {
  readonly url: string;
  /** Shuts the server down as `pg_ctl stop -m fast` does (connections end), keeping its data. */
  pause(): void;
  /** Starts it again on the same port. */
  resume(): void;
  stop(): Promise<void>;
}

/** Where Debian keeps initdb and pg_ctl (they are not on PATH), or null when PostgreSQL is missing. */
export function postgresBinDir(): string | null {
  const fromEnv = process.env['PG_BIN_DIR'];
  if (fromEnv && existsSync(join(fromEnv, 'initdb'))) return fromEnv;
  if (!existsSync(DEBIAN_ROOT)) return null;
  const versions = readdirSync(DEBIAN_ROOT)
    .filter((v) => /^\d+$/.test(v))
    .sort((a, b) => Number(b) - Number(a));
  const dir = versions.map((v) => join(DEBIAN_ROOT, v, 'bin')).find((d) => existsSync(join(d, 'initdb')));
  return dir ?? null;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

function run(bin: string, args: string[]): void {
  const asRoot = process.getuid?.() === 0;
  const [command, fullArgs] = asRoot ? ['runuser', ['-u', 'nobody', '--', bin, ...args]] : [bin, args];
  execFileSync(command, fullArgs, { stdio: 'pipe' });
}

export async function startPostgresCluster(): Promise<PostgresCluster> {
  const binDir = postgresBinDir();
  if (!binDir) throw new Error('PostgreSQL is not installed (apt-get install postgresql)');
  const root = mkdtempSync(join(tmpdir(), 'panel-pg-'));
  // The unprivileged server user must be able to write its data and socket folders.
  chmodSync(root, 0o777);
  const data = join(root, 'data');
  const port = await freePort();
  run(join(binDir, 'initdb'), ['-D', data, '-U', 'panel', '--auth=trust', '-E', 'UTF8', '--no-sync']);
  const options = `-p ${port} -k ${root} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200`;
  const start = (): void =>
    run(join(binDir, 'pg_ctl'), ['-D', data, '-o', options, '-l', join(root, 'server.log'), '-w', 'start']);
  start();
  return {
    url: `postgres://panel@127.0.0.1:${port}/postgres`,
    pause: () => run(join(binDir, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop']),
    resume: start,
    async stop() {
      try {
        run(join(binDir, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } catch {
        // Already stopped (a test paused it and failed before resuming).
      } finally {
        rmSync(root, { recursive: true, force: true });
      }
    },
  };
}
