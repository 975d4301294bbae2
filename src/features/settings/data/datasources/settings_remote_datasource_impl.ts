import { buildSettings } from '../../../../core/config/build_settings';
import type { PlainHttpClient } from '../../../../core/platform/http/definitions';
import type { JsonObject, JsonValue } from './settings_local_datasource';
import type { SettingsRemoteDataSource } from './settings_remote_datasource';
import { errorMessage } from '../../../../core/error/error_text';

export const CONFIG_PATH = '/api/get_config.php';
export const STATS_PATH = '/api/get_stats.php';

function isObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The parser's own message quotes the start of the input, and a configuration answer carries API
 * keys: only the position of the fault is kept.
 */
function decodeJson(body: string): JsonValue {
  try {
    return JSON.parse(body) as JsonValue;
  } catch (e) {
    const position = /position (\d+)/.exec(errorMessage(e))?.[1];
    throw new SyntaxError(
      position === undefined
        ? 'The answer is not valid JSON'
        : `The answer is not valid JSON (at position ${position})`,
    );
  }
}

/** The admin panel's two read endpoints over the plain HTTP client. */
export class SettingsRemoteDataSourceImpl implements SettingsRemoteDataSource {
  constructor(
    private readonly _client: PlainHttpClient,
    private readonly _baseUrl: string = buildSettings.adminPanelBaseUrl,
  ) {}

  async fetchFullConfig(): Promise<JsonObject> {
    return this._envelope(CONFIG_PATH, 'Failed to fetch full config');
  }

  async fetchStats(): Promise<JsonObject> {
    const answer = await this._envelope(STATS_PATH, 'Failed to fetch stats');
    const data = answer['data'];
    if (!isObject(data)) throw new Error('Network error: "data" must be a JSON object');
    return data;
  }

  /** A 200 answer whose body is a JSON object with "status" exactly "success"; everything else is refused. */
  private async _envelope(path: string, refusal: string): Promise<JsonObject> {
    try {
      const response = await this._client.get(this._baseUrl + path);
      if (response.status === 200) {
        const decoded = decodeJson(response.body);
        if (!isObject(decoded)) throw new TypeError('The answer is not a JSON object');
        if (decoded['status'] === 'success') return decoded;
      }
      throw new Error(refusal);
    } catch (e) {
      throw new Error(`Network error: ${errorMessage(e)}`);
    }
  }
}
