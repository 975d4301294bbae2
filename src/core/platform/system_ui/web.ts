import type { SystemUi } from './definitions';

/** A browser owns its bars; the page's theme colour (in index.html) is all it takes. */
export class WebSystemUi implements SystemUi {
  async setEdgeToEdge(): Promise<void> {}
}
