import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { base64ToBytes } from '../native/base64';
import { pluginError } from '../native/plugin_error';
import {
  type PlainHttpClient,
  type PlainResponse,
  RequestError,
  type RequestErrorKind,
  type RequestHttpClient,
  type RequestOptions,
  type RequestResponse,
} from './definitions';
import { isJsonMediaType } from './json_media_type';

/** The part of the CapacitorHttp plugin the clients use. */
export interface NativeHttpPlugin {
  request(options: HttpOptions): Promise<HttpResponse>;
}

type Headers = Readonly<Record<string, string>>;

/**
 * Maps a native rejection to a request error kind. The native side names the Java exception
 * class as the code; "connect timed out" and "Read timed out" are both SocketTimeoutException.
 */
export function transportErrorKind(code: string | undefined, message: string): RequestErrorKind {
  switch (code) {
    case 'SocketTimeoutException':
      return /connect/i.test(message) ? 'connectionTimeout' : 'receiveTimeout';
    case 'SSLHandshakeException':
    case 'SSLPeerUnverifiedException':
    case 'SSLException':
    case 'CertificateException':
    case 'CertPathValidatorException':
      return 'badCertificate';
    case 'UnknownHostException':
    case 'ConnectException':
    case 'NoRouteToHostException':
    case 'PortUnreachableException':
    case 'SocketException':
    case 'ProtocolException':
    case 'EOFException':
    case 'IOException':
      return 'connectionError';
    default:
      return 'unknown';
  }
}

const kindWords: Record<RequestErrorKind, string> = {
  connectionTimeout: 'connection timeout',
  sendTimeout: 'send timeout',
  receiveTimeout: 'receive timeout',
  badCertificate: 'bad certificate',
  badResponse: 'bad response',
  cancel: 'request cancelled',
  connectionError: 'connection error',
  unknown: 'unknown',
};

function lowerCaseHeaders(headers: HttpResponse['headers'] | undefined): Headers {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    // HttpURLConnection lists the status line under an empty or "null" name.
    if (!name || name === 'null') continue;
    out[name.toLowerCase()] = String(value);
  }
  return out;
}

function isJson(headers: Headers): boolean {
  return isJsonMediaType(headers['content-type']);
}

/** The body as text: the native side hands JSON answers over already parsed. */
function bodyText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined || data === null) return '';
  return JSON.stringify(data);
}

/** The body decoded as the web client does: JSON answers parsed (empty is null), others as text. */
function decodedBody(data: unknown, headers: Headers): unknown {
  if (typeof data !== 'string') return data ?? null;
  if (!isJson(headers)) return data;
  if (data.trim() === '') return null;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
}

async function send(plugin: NativeHttpPlugin, options: HttpOptions): Promise<HttpResponse> {
  try {
    return await plugin.request(options);
  } catch (error) {
    const { code, message } = pluginError(error);
    const kind = transportErrorKind(code, message);
    throw new RequestError(kind, kindWords[kind], undefined, error);
  }
}

/** The plain client over native HTTP: no CORS inside the app. */
export class NativePlainHttpClient implements PlainHttpClient {
  constructor(private readonly _plugin: NativeHttpPlugin) {}

  async get(url: string, options?: { headers?: Record<string, string> }): Promise<PlainResponse> {
    const res = await send(this._plugin, {
      url,
      method: 'GET',
      headers: options?.headers,
      responseType: 'text',
    });
    return { status: res.status, body: bodyText(res.data), headers: lowerCaseHeaders(res.headers) };
  }

  async post(
    url: string,
    body: string,
    options?: { headers?: Record<string, string> },
  ): Promise<PlainResponse> {
    // The native side drops the body of a request without a content type.
    const headers = { 'Content-Type': 'text/plain; charset=utf-8', ...options?.headers };
    const res = await send(this._plugin, { url, method: 'POST', headers, data: body, responseType: 'text' });
    return { status: res.status, body: bodyText(res.data), headers: lowerCaseHeaders(res.headers) };
  }

  async getBytes(url: string): Promise<{ readonly status: number; readonly bytes: Uint8Array }> {
    const res = await send(this._plugin, { url, method: 'GET', responseType: 'arraybuffer' });
    const headers = lowerCaseHeaders(res.headers);
    // Binary bodies come back base64 encoded; JSON and error bodies come back as text or parsed.
    const bytes =
      typeof res.data === 'string' && res.status >= 200 && res.status < 300 && !isJson(headers)
        ? base64ToBytes(res.data)
        : new TextEncoder().encode(bodyText(res.data));
    return { status: res.status, bytes };
  }
}

/** The request client over native HTTP: JSON bodies, refused statuses raised with the decoded body. */
export class NativeRequestHttpClient implements RequestHttpClient {
  constructor(private readonly _plugin: NativeHttpPlugin) {}

  post<T = unknown>(url: string, body: unknown, options: RequestOptions = {}): Promise<RequestResponse<T>> {
    return this._request<T>('POST', url, body, options);
  }

  get<T = unknown>(url: string, options: RequestOptions = {}): Promise<RequestResponse<T>> {
    return this._request<T>('GET', url, undefined, options);
  }

  private async _request<T>(
    method: 'GET' | 'POST',
    url: string,
    body: unknown,
    { headers: extraHeaders, validateStatus = (status) => status >= 200 && status < 300 }: RequestOptions,
  ): Promise<RequestResponse<T>> {
    const headers: Record<string, string> = { ...extraHeaders };
    const options: HttpOptions = { url, method, headers, responseType: 'text' };
    if (body !== undefined) {
      if (!Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) {
        headers['Content-Type'] = 'application/json';
      }
      options.data = typeof body === 'string' ? body : JSON.stringify(body);
    }
    const res = await send(this._plugin, options);
    const responseHeaders = lowerCaseHeaders(res.headers);
    const response: RequestResponse<T> = {
      status: res.status,
      data: decodedBody(res.data, responseHeaders) as T,
      headers: responseHeaders,
    };
    if (!validateStatus(res.status)) {
      throw new RequestError('badResponse', `bad response (status ${res.status})`, response);
    }
    return response;
  }
}
