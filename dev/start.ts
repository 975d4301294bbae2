/**
 * `npm start`: builds the app for production, pointed at local servers on loopback, and serves it
 * with those servers until Ctrl-C. Add a server by adding an entry to `localServers`.
 */
import { build } from 'vite';
import { startLocalPanel } from '../panel/src/local_run';
import { type AdminPanelConfig, defaultAdminConfig } from './admin_panel_server';
import { startGeminiSimulator } from './gemini_simulator';
import { startOpenAISimulator } from './openai_simulator';
import { buildEnvFor, loopback, type PortSet, startPorts } from './ports';
import { startProbeServer } from './probe_server';
import { type ProviderMode, providerMode } from './provider_mode';
import { startStaticServer } from './static_server';

/**
 * Named twice in `main`: the app build empties and fills this folder, then the static server
 * serves it.
 */
const OUT_DIR = 'dist-start';
const PANEL_VITE_CONFIG = 'panel/vite.config.ts';
const PANEL_CONSOLE_DIR = 'panel/dist-console';

/** Printed once, after the addresses: the operator made for this run. */
let operatorLine = '';

/** The built-in configuration, in the panel's own terms. */
function panelSeed(config: AdminPanelConfig) {
  // Keeps the two providers the panel seed has fields for. A provider missing from the map becomes
  // an empty list, and other entries are dropped.
  const lists = (m: Record<string, string[]>) => ({ gemini: m['gemini'] ?? [], openai: m['openai'] ?? [] });
  // The feature map turns into a list of name and flag, and a value other than a literal `true`
  // counts as disabled.
  return {
    appName: config.appName,
    privacyPolicy: config.privacyPolicy,
    supportEmail: config.supportEmail,
    features: Object.entries(config.features).map(([name, on]) => ({ name, enabled: on === true })),
    textModels: lists(config.providerModels),
    imageModels: lists(config.imageModels),
  };
}

interface Running {
  readonly url: string;
  close(): Promise<void>;
}

/** One local server of `npm start`. */
interface LocalServer {
  readonly name: string;
  /** Whether it runs in this mode (default: always). */
  readonly wanted?: (mode: ProviderMode) => boolean;
  /**
   * Resolves with the running server. A rejection makes `main` close the servers started before it
   * and give up.
   */
  start(ports: PortSet, mode: ProviderMode): Promise<Running>;
}

/**
 * Started one after the other in this order, which is also the order of the printed addresses.
 */
const localServers: LocalServer[] = [
  {
    // The real panel on a scratch embedded database; it also takes the install reports.
    name: 'admin panel',
    start: async (ports, mode) => {
      const panel = await startLocalPanel({
        port: ports.admin,
        config: panelSeed(defaultAdminConfig()),
        apiKeys: mode.apiKeys,
        consoleDir: PANEL_CONSOLE_DIR,
        // In demo mode the console's model check asks the simulators, as the app does.
        ...(mode.demo
          ? { upstreams: { gemini: loopback(ports.gemini), openai: loopback(ports.openai) } }
          : {}),
      });
      operatorLine = `Admin console: ${panel.url}/ (user "${panel.operator.user}", password "${panel.operator.password}", this run only)`;
      return panel;
    },
  },
  {
    name: 'Gemini simulator',
    wanted: (mode) => mode.demo,
    start: (ports) => startGeminiSimulator({ port: ports.gemini }),
  },
  {
    name: 'OpenAI simulator',
    wanted: (mode) => mode.demo,
    start: (ports) => startOpenAISimulator({ port: ports.openai }),
  },
  { name: 'connectivity probe', start: (ports) => startProbeServer(ports.probe) },
];

/**
 * Tells only whether a key is present, so the key itself never reaches the terminal.
 */
function keyState(value: string): string {
  return value === '' ? 'not set' : 'set';
}

async function main(): Promise<void> {
  const ports = startPorts;
  const mode = providerMode(process.env, ports);
  // Has to happen before the builds, because Vite picks up `VITE_` variables from `process.env`
  // while building. The analytics address comes after the spread, so it wins over one in
  // `mode.buildEnv`.
  Object.assign(
    process.env,
    buildEnvFor(ports, { ...mode.buildEnv, VITE_ANALYTICS_BASE_URL: loopback(ports.admin) }),
  );

  console.log('Building the app (production)…');
  await build({ mode: 'production', logLevel: 'warn', build: { outDir: OUT_DIR, emptyOutDir: true } });
  console.log('Building the admin console…');
  await build({ configFile: PANEL_VITE_CONFIG, logLevel: 'warn' });

  const running: { name: string; server: Running }[] = [];
  // With `allSettled` one failing close neither hides the others nor rejects, so callers can go on
  // to rethrow or exit.
  const stopAll = async (): Promise<void> => {
    await Promise.allSettled(running.map((r) => r.server.close()));
  };
  try {
    // Each server enters `running` only once it is up, so after a failure the list holds exactly
    // those that need closing.
    for (const entry of localServers) {
      if (entry.wanted && !entry.wanted(mode)) continue;
      running.push({ name: entry.name, server: await entry.start(ports, mode) });
    }
    // Put in front although it starts last: the lines below take `running[0]` as the app and print
    // the rest as its helpers.
    running.unshift({ name: 'app', server: await startStaticServer(OUT_DIR, ports.app) });
  } catch (e) {
    await stopAll();
    throw e;
  }

  const appName = defaultAdminConfig().appName;
  console.log(`\n${appName} is running. Open ${running[0]!.server.url} (a phone-sized window fits best).\n`);
  for (const { name, server } of running.slice(1)) console.log(`  ${name.padEnd(20)} ${server.url}`);
  console.log(
    mode.demo
      ? '\nDemo mode: no GEMINI_API_KEY or OPENAI_API_KEY in the environment, so the app talks to the local simulators.'
      : `\nProvider keys from the environment: gemini ${keyState(mode.apiKeys.gemini)}, openai ${keyState(mode.apiKeys.openai)}.`,
  );
  if (operatorLine) console.log(`\n${operatorLine}`);
  console.log('Press Ctrl-C to stop.');

  // Closing takes time, and a second Ctrl-C or a SIGTERM in the meantime must not start it again.
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping…');
    void stopAll().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Failed builds and failed server starts both end here, with one line of text and exit code 1.
main().catch((e: unknown) => {
  console.error(`npm start failed: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
