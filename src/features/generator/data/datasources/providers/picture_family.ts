import type { RequestHttpClient } from '../../../../../core/platform/http/definitions';

/** What every picture request needs: the client, the API's scheme and host, and the key. */
export interface ProviderContext {
  readonly client: RequestHttpClient;
  readonly baseUrl: string;
  readonly apiKey: string;
}

/**
 * How one family of picture models is asked for a picture. Each provider keeps a table of its
 * families; the first whose `matches` accepts the model id speaks for it.
 */
export interface PictureFamily {
  readonly name: string;
  readonly matches: (model: string) => boolean;
  /** The picture's address (null: the answer named none). Raises on a refusal or a wrong shape. */
  readonly request: (
    context: ProviderContext,
    prompt: string,
    model: string,
    signal: AbortSignal | undefined,
  ) => Promise<string | null>;
}

/** The family that speaks for `model`; the table's last entry is the catch-all. */
export function familyOf(families: readonly PictureFamily[], model: string): PictureFamily {
  const family = families.find((f) => f.matches(model)) ?? families[families.length - 1];
  if (!family) throw new Error('No picture family');
  return family;
}
