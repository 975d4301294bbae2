/** Loopback ports of the local servers. The app build bakes them in, so they are fixed per use. */
export interface PortSet {
  app: number;
  admin: number;
  gemini: number;
  openai: number;
  analytics: number;
  probe: number;
}

/** Six consecutive ports from `base`; a set can be moved with an environment variable. */
export function portsFrom(base: number): PortSet {
  return {
    app: base,
    admin: base + 1,
    gemini: base + 2,
    openai: base + 3,
    analytics: base + 4,
    probe: base + 5,
  };
}

function baseFromEnv(name: string, fallback: number): number {
  const raw = process.env[name];
  const value = raw ? Number.parseInt(raw, 10) : Number.NaN;
  return Number.isInteger(value) && value > 0 && value < 65530 ? value : fallback;
}

/** `npm start` (START_PORT_BASE moves it). */
export const startPorts: PortSet = portsFrom(baseFromEnv('START_PORT_BASE', 4173));

/**
 * Ports of the browser journeys, kept apart from `npm start` so both can run at once
 * (E2E_PORT_BASE moves them). Journey files run in parallel workers; worker `index` takes the ten
 * ports from E2E_PORT_BASE + 10 * index, so the workers never share a server. Below Linux's
 * ephemeral range (32768 and up), so an outgoing connection never holds one of them.
 */
export const E2E_PORTS_PER_WORKER = 10;

const e2ePortBase = baseFromEnv('E2E_PORT_BASE', 27810);

/** The six server ports of journey worker `index` (0 for the first). */
export function e2ePortsOf(index: number): PortSet {
  return portsFrom(e2ePortBase + E2E_PORTS_PER_WORKER * index);
}

/** Journeys only: a host of provider pictures that the worker's build lists as a picture host. */
export const pictureHostPortOf = (ports: PortSet): number => ports.probe + 1;

export const loopback = (port: number): string => `http://127.0.0.1:${port}`;

/** The build environment that points the app at a set of local servers. */
export function buildEnvFor(ports: PortSet, extra: Record<string, string> = {}): Record<string, string> {
  return {
    VITE_ADMIN_PANEL_BASE_URL: loopback(ports.admin),
    VITE_GEMINI_API_BASE_URL: loopback(ports.gemini),
    VITE_OPENAI_API_BASE_URL: loopback(ports.openai),
    VITE_ANALYTICS_BASE_URL: loopback(ports.analytics),
    VITE_CONNECTIVITY_PROBE_URL: `${loopback(ports.probe)}/generate_204`,
    ...extra,
  };
}
