/**
 * A plain-text preview of a Markdown answer for list cards: block marks, emphasis, code fences,
 * links and tables are reduced to their words. Only the first `maxChars` of output are made, so a
 * card never pays for the whole answer.
 */

const FENCE = /^\s{0,3}(`{3,}|~{3,})/;
const HEADING = /^\s{0,3}#{1,6}(\s+|$)/;
const SETEXT_RULE = /^\s{0,3}(=+|-+)\s*$/;
const THEMATIC_BREAK = /^\s{0,3}([-*_])(\s*\1){2,}\s*$/;
const QUOTE = /^\s{0,3}(>\s?)+/;
const LIST_ITEM = /^\s*([-*+]|\d{1,9}[.)])\s+(\[[ xX]\]\s+)?/;
const TABLE_DIVIDER = /^\s*\|?\s*:?-{3,}:?\s*(\|\s*:?-{3,}:?\s*)*\|?\s*$/;

function inline(line: string): string {
  return (
    line
      // images and links keep their text
      .replace(/!\[([^\]]*)\]\([^)]*\)/g, '$1')
      .replace(/\[([^\]]+)\]\([^)]*\)/g, '$1')
      .replace(/<(https?:\/\/[^>\s]+)>/g, '$1')
      // inline code keeps its content
      .replace(/(`+)([^`]|[^`].*?[^`])\1/g, '$2')
      // strong, emphasis, strike-through
      .replace(/\*\*(?=\S)(.+?)(?<=\S)\*\*/g, '$1')
      .replace(/(?<![\p{L}\p{N}])__(?=\S)(.+?)(?<=\S)__(?![\p{L}\p{N}])/gu, '$1')
      .replace(/\*(?=\S)(.+?)(?<=\S)\*/g, '$1')
      .replace(/(?<![\p{L}\p{N}])_(?=\S)(.+?)(?<=\S)_(?![\p{L}\p{N}])/gu, '$1')
      .replace(/~~(?=\S)(.+?)(?<=\S)~~/g, '$1')
      // backslash escapes
      .replace(/\\([\\`*_{}[\]()#+\-.!|~>])/g, '$1')
  );
}

function tableRow(line: string): string {
  return line
    .trim()
    .replace(/^\||\|$/g, '')
    .split('|')
    .map((cell) => cell.trim())
    .filter((cell) => cell !== '')
    .join('  ');
}

/** The words of `markdown` without its marks; lines joined by single spaces. */
export function markdownToPlainText(markdown: string, maxChars = 400): string {
  const out: string[] = [];
  let length = 0;
  let inFence: string | null = null;
  for (const raw of markdown.split(/\r?\n/)) {
    if (length >= maxChars) break;
    const fence = FENCE.exec(raw)?.[1];
    if (fence && inFence === null) {
      inFence = fence;
      continue;
    }
    // A fence closes only with the same mark, at least as long.
    if (fence && inFence !== null && fence[0] === inFence[0] && fence.length >= inFence.length) {
      inFence = null;
      continue;
    }
    let line: string;
    if (inFence !== null) line = raw.trim();
    else if (THEMATIC_BREAK.test(raw) || SETEXT_RULE.test(raw) || TABLE_DIVIDER.test(raw)) continue;
    else {
      let text = raw.replace(QUOTE, '').replace(HEADING, '').replace(LIST_ITEM, '');
      text = text.replace(/\s+#+\s*$/, '');
      if (text.includes('|') && /^\s*\|/.test(raw)) text = tableRow(text);
      line = inline(text).trim();
    }
    if (line === '') continue;
    out.push(line);
    length += line.length + 1;
  }
  const joined = out.join(' ').replace(/\s+/g, ' ');
  return joined.length > maxChars ? joined.slice(0, maxChars) : joined;
}
