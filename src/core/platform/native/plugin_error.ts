/** The code and message of a plugin call's rejection (native rejections carry a string code). */
export interface PluginError {
  readonly code: string | undefined;
  readonly message: string;
}

export function pluginError(error: unknown): PluginError {
  if (typeof error === 'object' && error !== null) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    return {
      code: typeof code === 'string' ? code : typeof code === 'number' ? String(code) : undefined,
      message: typeof message === 'string' ? message : String(error),
    };
  }
  return { code: undefined, message: String(error) };
}
