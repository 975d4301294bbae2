import { RequestError } from '../../../../../core/platform/http/definitions';
import { isObject } from './json';

/** The request client's message, or the provider's own `error.message` when its answer carries one. */
export function refusalReason(error: RequestError): string {
  const message = refusalBody(error)?.['message'];
  return typeof message === 'string' ? message : error.message || 'Unknown Error';
}

/** Settles with `work`, or rejects as cancelled as soon as `signal` aborts (a transport that cannot abort). */
export function abortable<T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return work;
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new RequestError('cancel', 'request cancelled'));
    if (signal.aborted) onAbort();
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

/** What the user reads when the provider says the model does not exist or was shut down. */
export function goneModelMessage(providerName: string, model: string): string {
  return `The model "${model}" is no longer offered by ${providerName}. Choose another model in the generation settings.`;
}

/** The `error` object of a refused answer's body, if it carries one. */
export function refusalBody(error: RequestError): Record<string, unknown> | null {
  const body = error.response?.data;
  return isObject(body) && isObject(body['error']) ? body['error'] : null;
}
