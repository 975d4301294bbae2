/**
 * The checks a configuration passes before it is saved, one message per field the console shows
 * beside it. Shared by the operator API (which refuses) and the console page (which says so at once).
 */
import type { PanelConfig } from '../storage/rows';

/** Field names as the page knows them: `appName`, `supportEmail`, `textModels.gemini`, … */
export type ConfigProblems = Record<string, string>;

const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** An address installs open in a browser: http(s), a host, no spaces. */
export function addressProblem(value: string): string | null {
  if (value === '') return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return 'Enter a full address, like https://example.com/privacy.';
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    return 'The address must start with https:// (or http://).';
  if (url.hostname === '' || /\s/.test(value))
    return 'Enter a full address, like https://example.com/privacy.';
  return null;
}

export function emailProblem(value: string): string | null {
  if (value === '' || EMAIL.test(value)) return null;
  return 'Enter an e-mail address, like support@example.com.';
}

/** A provider model id: no spaces, no slashes (it becomes part of the request path). */
export function modelIdProblem(id: string): string | null {
  if (id === '') return 'A model id cannot be empty.';
  if (/\s/.test(id)) return `"${id}" has a space: model ids have none.`;
  if (/[/\\]/.test(id)) return `"${id}" has a slash: model ids have none.`;
  if (/[?#%]/.test(id)) return `"${id}" has a character model ids do not use (? # %).`;
  return null;
}

export function configProblems(config: PanelConfig): ConfigProblems {
  const problems: ConfigProblems = {};
  if (config.appName.trim() === '') problems['appName'] = 'The app name cannot be empty.';
  const address = addressProblem(config.privacyPolicy.trim());
  if (address) problems['privacyPolicy'] = address;
  const email = emailProblem(config.supportEmail.trim());
  if (email) problems['supportEmail'] = email;
  for (const kind of ['textModels', 'imageModels'] as const)
    for (const provider of ['gemini', 'openai'] as const) {
      const list = config[kind][provider];
      const wrong = list.map(modelIdProblem).find((p) => p !== null);
      if (wrong) problems[`${kind}.${provider}`] = wrong;
      else if (new Set(list).size !== list.length)
        problems[`${kind}.${provider}`] = 'A model is listed twice.';
    }
  return problems;
}
