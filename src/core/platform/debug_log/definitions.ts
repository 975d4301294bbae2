import { token } from '../../di/service_locator';

/** The developer log: one line of plain text per event, no levels. */
export interface DebugLog {
  log(line: string): void;
}

export const DebugLogToken = token<DebugLog>('DebugLog');
