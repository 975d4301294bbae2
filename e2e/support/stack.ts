import { e2ePorts } from '../../dev/ports';
import { type StaticServer, startStaticServer } from '../../dev/static_server';
import { E2E_DIST } from './global_setup';

/** The built app and the local servers it talks to, on the e2e ports. */
export interface E2EStack {
  readonly appUrl: string;
  readonly app: StaticServer;
  close(): Promise<void>;
}

export async function startStack(): Promise<E2EStack> {
  const app = await startStaticServer(E2E_DIST, e2ePorts.app);
  return {
    appUrl: app.url,
    app,
    close: async () => {
      await app.close();
    },
  };
}
