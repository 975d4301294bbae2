import { sl } from './core/di/service_locator';
import { BackButtonToken } from './core/platform/back_button/definitions';
import { HistoryBackButton } from './core/platform/back_button/web';
import { ClockToken } from './core/platform/clock/definitions';
import { WebClock } from './core/platform/clock/web';
import { DebugLogToken } from './core/platform/debug_log/definitions';
import { ConsoleDebugLog } from './core/platform/debug_log/web';
import { setFirstPage } from './app/my_app';
import { startAdvertising } from './ads_services/ads_startup';
import './app/template_list_page';

/** Registers the platform services that everything else is built on. */
function registerPlatform(): void {
  sl.registerSingleton(DebugLogToken, new ConsoleDebugLog());
  sl.registerSingleton(ClockToken, new WebClock());
  sl.registerSingleton(BackButtonToken, new HistoryBackButton());
}

async function main(): Promise<void> {
  registerPlatform();
  await startAdvertising();
  // Until the home screen exists, the app opens on the plain template list.
  setFirstPage(() => document.createElement('template-list-page'));
  const app = document.createElement('my-app');
  app.initSucceeded = true;
  document.body.append(app);
}

void main();
