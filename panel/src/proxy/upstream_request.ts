/**
 * One POST to a provider over kept-alive connections (node:http and node:https agents): the
 * answer's status, headers and body as a stream, which the proxy passes on unchanged, encoded as
 * it came. Cheaper per request than fetch, whose own streams and bookkeeping cost more here than
 * the forwarding itself.
 */
import { Agent as HttpAgent, type IncomingMessage, request as httpRequest } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';

const agents = {
  http: new HttpAgent({ keepAlive: true }),
  https: new HttpsAgent({ keepAlive: true }),
};

export interface UpstreamCall {
  readonly answer: Promise<IncomingMessage>;
  /** Ends the call (and the answer's stream, if it has begun). */
  readonly cancel: () => void;
}

// Destroying the request directly costs less per call than handing it an AbortSignal.
export function postUpstream(
  url: string,
  headers: Record<string, string>,
  body: Buffer | undefined,
): UpstreamCall {
  const target = new URL(url);
  const secure = target.protocol === 'https:';
  let cancel = () => {};
  const answer = new Promise<IncomingMessage>((resolve, reject) => {
    const request = (secure ? httpsRequest : httpRequest)(
      target,
      {
        method: 'POST',
        headers: { ...headers, 'content-length': String(body?.length ?? 0) },
        agent: secure ? agents.https : agents.http,
      },
      resolve,
    );
    request.on('error', reject);
    cancel = () => request.destroy(new Error('The client left before the answer was complete'));
    request.end(body);
  });
  return { answer, cancel: () => cancel() };
}

/** The whole body of an answer; fails when the connection ends before it does. */
export function readWhole(answer: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    answer.on('data', (chunk: Buffer) => chunks.push(chunk));
    answer.on('end', () =>
      answer.complete ? resolve(Buffer.concat(chunks)) : reject(new Error('answer cut short')),
    );
    answer.on('error', reject);
    answer.on('aborted', () => reject(new Error('answer cut short')));
  });
}
