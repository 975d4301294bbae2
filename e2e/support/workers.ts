import { availableParallelism } from 'node:os';
import { e2ePortsOf, type PortSet, pictureHostPortOf } from '../../dev/ports';

/**
 * How many journey files run at once: E2E_WORKERS, or half the cores (each worker drives a
 * Chromium of its own), at most six.
 */
export function journeyWorkerCount(): number {
  const raw = Number.parseInt(process.env['E2E_WORKERS'] ?? '', 10);
  if (Number.isInteger(raw) && raw > 0) return Math.min(raw, 29);
  return Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2)));
}

/** The build of worker `index`, pointed at that worker's ports. */
export const distOf = (index: number): string => `dist-e2e/worker-${index}`;

/**
 * The worker this journey file runs in. Vitest numbers its workers 1 to maxWorkers and hands a
 * number to one file at a time, so a worker's ports and build are its own while the file runs.
 */
export const workerIndex: number = Math.max(0, Number.parseInt(process.env['VITEST_POOL_ID'] ?? '1', 10) - 1);

/** This worker's server ports. */
export const workerPorts: PortSet = e2ePortsOf(workerIndex);

/** This worker's picture host, listed as one in its build. */
export const workerPictureHostPort: number = pictureHostPortOf(workerPorts);

/** This worker's build of the app. */
export const workerDist: string = distOf(workerIndex);
