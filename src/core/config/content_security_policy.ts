import type { BuildSettings } from './build_settings';

type PolicySettings = Pick<
  BuildSettings,
  | 'adminPanelBaseUrl'
  | 'geminiApiBaseUrl'
  | 'openAiApiBaseUrl'
  | 'analyticsBaseUrl'
  | 'connectivityProbeUrl'
  | 'pictureHosts'
>;

function origin(address: string): string {
  return new URL(address).origin;
}

function unique(values: string[]): string[] {
  return [...new Set(values)];
}

/**
 * The page's Content-Security-Policy: scripts, workers and frames only from the app itself, no
 * eval, no plugins, and connections only to the peers of this build. `frame-ancestors` belongs to
 * the header alone (a meta tag cannot carry it).
 */
export function contentSecurityPolicy(settings: PolicySettings, delivery: 'meta' | 'header'): string {
  const providers = [settings.geminiApiBaseUrl, settings.openAiApiBaseUrl].map(origin);
  const peers = unique([
    origin(settings.adminPanelBaseUrl),
    ...providers,
    origin(settings.analyticsBaseUrl),
    origin(settings.connectivityProbeUrl),
    // Older results point at provider pictures there; each is fetched once and kept on the device.
    ...settings.pictureHosts.map(origin),
  ]);
  const plainPictureOrigins = unique(
    [...providers, ...settings.pictureHosts.map(origin)].filter((p) => !p.startsWith('https:')),
  );
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    // Lit sets style attributes and the page keeps one small style element.
    ['style-src', "'self'", "'unsafe-inline'"],
    // Provider pictures may come from any https host, or from a provider's or picture host's own address.
    ['img-src', "'self'", 'data:', 'blob:', 'https:', ...plainPictureOrigins],
    ['font-src', "'self'", 'data:'],
    ['connect-src', "'self'", ...peers],
    ['worker-src', "'self'"],
    // The print service shows the PDF in a hidden frame.
    ['frame-src', "'self'", 'blob:'],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
  ];
  if (delivery === 'header') directives.push(['frame-ancestors', "'none'"]);
  return directives.map((d) => d.join(' ')).join('; ');
}
