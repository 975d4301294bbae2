import type MarkdownIt from 'markdown-it';

/**
 * markdown-it drops everything from a block nested past `maxNesting` to the end of the document.
 * Here the lines of such a block are kept as plain text instead, and parsing goes on after it.
 */
export function keepTextBeyondNestingLimit(md: MarkdownIt): void {
  const block = md.block;
  const tokenize = block.tokenize.bind(block);
  // Part of markdown-it's options, though its typings leave it out.
  const maxNesting = (md.options as { maxNesting?: number }).maxNesting ?? 100;
  block.tokenize = (state, startLine, endLine) => {
    if (state.level < maxNesting) {
      tokenize(state, startLine, endLine);
      return;
    }
    let line = startLine;
    let last = startLine;
    while (line < endLine) {
      line = state.skipEmptyLines(line);
      if (line >= endLine || state.sCount[line]! < state.blkIndent) break;
      last = ++line;
    }
    if (last > startLine) {
      const token = state.push('flat_text', 'p', 0);
      token.content = state.getLines(startLine, last, state.blkIndent, false);
      token.map = [startLine, last];
      token.block = true;
    }
    state.line = last;
  };
  md.renderer.rules['flat_text'] = (tokens, idx) => {
    const lines = tokens[idx]!.content.split('\n').map((l) => md.utils.escapeHtml(l.trim()));
    return `<p class="md-flat">${lines.filter((l) => l.length > 0).join('<br>\n')}</p>\n`;
  };
}
