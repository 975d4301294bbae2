import { token } from '../../di/service_locator';

/** Control of the system bars around the app. */
export interface SystemUi {
  /**
   * Draws the app under the system bars: status and navigation bar transparent, light icons in
   * both, no contrast scrim on the navigation bar. Never raises.
   */
  setEdgeToEdge(): Promise<void>;
}

export const SystemUiToken = token<SystemUi>('SystemUi');
