/**
 * Markdown cut off mid-way (a stopped or cut answer) made whole for display: an open code fence is
 * closed, a dangling marker at the very end is dropped, and emphasis, strike-through and inline code
 * still open in the last paragraph are closed in reverse order. Text that ends cleanly comes back
 * unchanged; the stored answer is never touched.
 */
export function closeOpenMarkdown(text: string): string {
  const lines = text.split('\n');
  let fence: string | null = null;
  let lastBlockStart = 0;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!;
    const marker = /^ {0,3}(`{3,}|~{3,})/.exec(line)?.[1];
    if (fence === null) {
      if (marker) fence = marker;
      else if (line.trim() === '') lastBlockStart = i + 1;
    } else if (marker && marker[0] === fence[0] && marker.length >= fence.length && line.trim() === marker) {
      fence = null;
      lastBlockStart = i + 1;
    }
  }
  if (fence !== null) return `${text.endsWith('\n') ? text : `${text}\n`}${fence}`;

  const head = lines.slice(0, lastBlockStart).join('\n');
  let block = lines.slice(lastBlockStart).join('\n');
  // A marker with nothing after it yet: an empty list item, a heading mark, a lone opener.
  const trimmed = block
    .replace(/(^|\n)[ \t]*(?:[-*+]|\d+[.)]|#{1,6})[ \t]*$/, '$1')
    .replace(/(^|[\s(])[*_~`]+$/, '$1')
    .replace(/\s+$/, '');
  if (trimmed === block.replace(/\s+$/, '') && !hasOpenInline(trimmed)) return text;
  block = trimmed + closers(trimmed);
  return lastBlockStart === 0 ? block : `${head}\n${block}`;
}

function hasOpenInline(block: string): boolean {
  return closers(block) !== '';
}

/** The closing delimiters of what is still open at the end of `block`, innermost first. */
function closers(block: string): string {
  const open: string[] = [];
  let i = 0;
  while (i < block.length) {
    const c = block[i]!;
    if (c === '\\') {
      i += 2;
      continue;
    }
    if (c === '`') {
      const run = /^`+/.exec(block.slice(i))![0];
      const end = block.indexOf(run, i + run.length);
      if (end === -1) return closeAll([...open, run]);
      i = end + run.length;
      continue;
    }
    if (c === '*' || c === '_' || c === '~') {
      const run = new RegExp(`^\\${c}+`).exec(block.slice(i))![0];
      const delimiter = c === '~' ? (run.length >= 2 ? '~~' : '') : run.length >= 2 ? c + c : c;
      const before = block[i - 1] ?? ' ';
      const after = block[i + run.length] ?? ' ';
      const top = open.at(-1);
      if (delimiter !== '' && top === delimiter && !/\s/.test(before)) open.pop();
      else if (delimiter !== '' && !/\s/.test(after) && !(c === '_' && /\w/.test(before))) {
        // A triple run opens strong and emphasis together.
        if (run.length >= 3 && c !== '~') open.push(c, c + c);
        else open.push(delimiter);
      }
      i += run.length;
      continue;
    }
    i++;
  }
  return closeAll(open);
}

function closeAll(open: readonly string[]): string {
  return [...open].reverse().join('');
}
