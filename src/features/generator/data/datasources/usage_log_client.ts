import type { RequestHttpClient } from '../../../../core/platform/http/definitions';

/** Reports every generation to the admin panel's usage log. */
export class UsageLogClient {
  constructor(
    private readonly _client: RequestHttpClient,
    private readonly _adminPanelBaseUrl: string,
  ) {}

  /** Never raises: the usage log never changes the outcome of the generation it reports. */
  async log(model: string, prompt: string, provider: string, status: 'success' | 'error'): Promise<void> {
    try {
      await this._client.post(`${this._adminPanelBaseUrl}/api/log_usage.php`, {
        provider,
        model,
        prompt,
        status,
      });
    } catch {
      // Swallowed on purpose.
    }
  }
}
