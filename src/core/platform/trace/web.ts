/** Puts a named point on the page's performance timeline, where profilers and benchmarks read it. */
export function traceMark(name: string): void {
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function') performance.mark(name);
}
