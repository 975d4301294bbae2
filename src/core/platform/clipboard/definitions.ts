import { token } from '../../di/service_locator';

/** The system clipboard (plain text). */
export interface Clipboard {
  writeText(text: string): Promise<void>;
}

export const ClipboardToken = token<Clipboard>('Clipboard');
