/**
 * The one step every ad-paced navigation passes: `host` is where a loading dialog would sit and
 * `continuation` runs exactly once, when the step is done. For now no ad is due, so it runs at once.
 */
export function runPacedAction(host: HTMLElement, continuation: () => void): void {
  void host;
  continuation();
}
