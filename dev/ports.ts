/** Loopback ports of the local servers. The app build bakes them in, so they are fixed per use. */
export interface PortSet {
  app: number;
  admin: number;
  gemini: number;
  openai: number;
  analytics: number;
  probe: number;
}

/** `npm start`. */
export const startPorts: PortSet = {
  app: 4173,
  admin: 4174,
  gemini: 4175,
  openai: 4176,
  analytics: 4177,
  probe: 4178,
};

/** Browser journeys (kept apart from `npm start` so both can run at once). */
export const e2ePorts: PortSet = {
  app: 47810,
  admin: 47811,
  gemini: 47812,
  openai: 47813,
  analytics: 47814,
  probe: 47815,
};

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
