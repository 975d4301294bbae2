import { type Navigator, pageRoute } from '../../../../core/navigation/navigator';
import type { AITemplate } from '../../domain/entities/template';
import { openGenerationScreen as openGeneration } from './generation_page';

/** The screens the home screen leads to, by element name. */
export type LinkedScreen = 'favorites-screen' | 'history-screen' | 'settings-screen';

export function openScreen(navigator: Navigator | undefined, tag: LinkedScreen): void {
  void navigator?.push(pageRoute(document.createElement(tag)));
}

/** Opens the generation screen for a template; that screen takes its own state machine from the registry. */
export function openGenerationScreen(navigator: Navigator | undefined, template: AITemplate): void {
  if (navigator) void openGeneration(navigator, template);
}
