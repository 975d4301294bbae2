import hljs from 'highlight.js/lib/core';
import MarkdownIt from 'markdown-it';
import { keepTextBeyondNestingLimit } from './deep_nesting';
import type { MarkdownRenderer } from './definitions';
import { grammarName, loadGrammar } from './languages';

const SAFE_LINK = /^(https?:|mailto:)/i;
/** Direction overrides and isolates: inside a link they can make its text read as another address. */
const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;

/** Language names of the fenced code blocks in a text. */
export function fenceLanguages(markdown: string): Set<string> {
  const out = new Set<string>();
  for (const match of markdown.matchAll(/^ {0,3}(?:`{3,}|~{3,})[ \t]*([^\s`{]+)/gm)) out.add(match[1]!);
  return out;
}

/** markdown-it with raw HTML off, safe links, no remote pictures and on-demand highlighting. */
export class MarkdownItRenderer implements MarkdownRenderer {
  private readonly _md: MarkdownIt;
  private readonly _loading = new Map<string, Promise<void>>();
  readonly ready = true;

  constructor() {
    this._md = new MarkdownIt({
      html: false,
      linkify: true,
      typographer: false,
      highlight: (code, language) => this._highlight(code, language),
    });
    this._md.validateLink = (url) => SAFE_LINK.test(url.trim());
    keepTextBeyondNestingLimit(this._md);
    this._md.core.ruler.push('link_text_direction', (state) => {
      for (const block of state.tokens) {
        let depth = 0;
        for (const token of block.children ?? []) {
          if (token.type === 'link_open') {
            depth++;
            const title = token.attrGet('title');
            if (title !== null) token.attrSet('title', title.replace(BIDI_CONTROLS, ''));
          } else if (token.type === 'link_close') depth--;
          else if (depth > 0) token.content = token.content.replace(BIDI_CONTROLS, '');
        }
      }
    });
    const rules = this._md.renderer.rules;
    rules['link_open'] = (tokens, idx, options, _env, self) => {
      const token = tokens[idx]!;
      token.attrSet('target', '_blank');
      token.attrSet('rel', 'noopener noreferrer nofollow');
      return self.renderToken(tokens, idx, options);
    };
    // A code block scrolls sideways: keyboard users reach it to scroll it.
    for (const rule of ['fence', 'code_block'] as const) {
      const render = rules[rule]!;
      rules[rule] = (...args) => render(...args).replace(/^<pre/, '<pre tabindex="0"');
    }
    // Pictures named inside an answer are never fetched: the alt text stands in their place.
    rules['image'] = (tokens, idx, options, env, self) => {
      const token = tokens[idx]!;
      const alt = self.renderInlineAsText(token.children ?? [], options, env);
      const text = alt.length > 0 ? `[image: ${alt}]` : '[image]';
      return `<span class="md-image-blocked">${this._md.utils.escapeHtml(text)}</span>`;
    };
  }

  async render(markdown: string): Promise<string> {
    await Promise.all(this._missing(markdown).map((name) => this._load(name)));
    return this.renderNow(markdown);
  }

  preload(): Promise<void> {
    return Promise.resolve();
  }

  needsLanguages(markdown: string): boolean {
    return this._missing(markdown).length > 0;
  }

  private _missing(markdown: string): string[] {
    const names: string[] = [];
    for (const language of fenceLanguages(markdown)) {
      const name = grammarName(language);
      if (name && !hljs.getLanguage(name)) names.push(name);
    }
    return names;
  }

  renderNow(markdown: string): string {
    return this._md.render(markdown);
  }

  private _load(name: string): Promise<void> {
    let loading = this._loading.get(name);
    if (!loading) {
      loading = loadGrammar(name).then(
        (grammar) => hljs.registerLanguage(name, grammar),
        () => {
          // Offline or a missing chunk: the code stays plain; try again next time.
          this._loading.delete(name);
        },
      );
      this._loading.set(name, loading);
    }
    return loading;
  }

  private _highlight(code: string, language: string): string {
    const name = grammarName(language);
    if (!name || !hljs.getLanguage(name)) return '';
    try {
      // hljs escapes the code; markdown-it escapes the language name in the class attribute.
      return hljs.highlight(code, { language: name, ignoreIllegals: true }).value;
    } catch {
      return '';
    }
  }
}
