import { sl } from '../../di/service_locator';
import { DebugLogToken } from './definitions';

/** Writes one line to the registered debug log (or the console before registration). */
export function debugPrint(line: string): void {
  if (sl.isRegistered(DebugLogToken)) sl.get(DebugLogToken).log(line);
  else console.log(line);
}
