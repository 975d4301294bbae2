const FENCE = /^ {0,3}(`{3,}|~{3,})/;
const THEMATIC_BREAK = /^ {0,3}([-*_])(?:[ \t]*\1){2,}[ \t]*$/;
const BULLET = /^([-+*])(?:[ \t]|$)/;
const ORDERED = /^\d{1,9}([.)])(?:[ \t]|$)/;
/** A line that may define a link reference (also inside a list item or a quote). */
const REFERENCE = /^[ \t]*(?:(?:[-+*>]|\d{1,9}[.)])[ \t]*)*\[[^\]\n]+\]:/m;

/** Which list a line at the margin starts an item of ("-", "+", "*", "." or ")"), or null. */
function listKind(line: string): string | null {
  if (THEMATIC_BREAK.test(line)) return null;
  return BULLET.exec(line)?.[1] ?? (ORDERED.exec(line) ? `1${ORDERED.exec(line)?.[1]}` : null);
}

/**
 * How much of a growing Markdown text is made of finished blocks: everything up to the start of
 * the last line that follows a blank line outside a fenced code block and itself starts a new
 * block at the margin. A blank line does not end a list whose next item follows it (a loose
 * list), so no cut falls there. More text arriving never changes how that part renders.
 */
export function finishedLength(markdown: string, from = 0): number {
  // `from` is an earlier answer of this function for a shorter text: a block starts there,
  // outside any fence, so the scan may start there.
  let fence: string | null = null;
  let previousBlank = false;
  /** The kind of list the text is in, as far as a blank line is concerned. */
  let list: string | null = null;
  let finished = from;
  let offset = from;
  const lines = markdown.slice(from).split('\n');
  lines.forEach((line, i) => {
    const start = offset;
    offset += line.length + 1;
    const marker = FENCE.exec(line)?.[1];
    if (fence === null) {
      if (/^\S/.test(line)) {
        const kind = listKind(line);
        if (i === 0) list = kind;
        else if (previousBlank && !/^[=-]+\s*$/.test(line)) {
          // The last line may still be growing into the next item of the list.
          const mayBecomeItem = i === lines.length - 1 && /^(?:[-+*]|\d{1,9})$/.test(line);
          const continuesList = list !== null && (kind === list || mayBecomeItem);
          if (!continuesList) {
            finished = start;
            list = kind;
          }
        } else if (kind !== null) list = kind;
      }
      if (marker) fence = marker;
    } else if (
      marker &&
      marker[0] === fence[0] &&
      marker.length >= fence.length &&
      /^\s*$/.test(line.slice(line.indexOf(marker) + marker.length))
    ) {
      fence = null;
    }
    previousBlank = fence === null && line.trim() === '';
  });
  return finished;
}

/** The HTML of a growing text: parts already finished (rendered once each) and the tail (rendered anew). */
export interface IncrementalHtml {
  /** Finished parts, oldest first; a part once given never changes. */
  readonly parts: readonly string[];
  readonly tail: string;
}

/**
 * Renders a growing Markdown text so that each update costs the new part and the unfinished tail,
 * not the whole text again. Each text is expected to extend the one before (an answer arriving); a
 * text that is shorter, or differs at the end of the finished part, starts over. Comparing the
 * whole finished part on every update would cost as much as a third of the rendering.
 */
export class IncrementalMarkdown {
  private _source = '';
  private _finished = 0;
  private _parts: string[] = [];
  private _tail = '';
  /** A link reference is defined: it may be used anywhere, so the whole text renders as one. */
  private _whole = false;

  constructor(private readonly _render: (markdown: string) => string) {}

  update(markdown: string): IncrementalHtml {
    const from = Math.max(0, this._finished - 32);
    const restart =
      markdown.length < this._source.length ||
      markdown.slice(from, this._finished) !== this._source.slice(from, this._finished);
    if (restart) {
      this._finished = 0;
      this._parts = [];
      this._whole = false;
    }
    // Only the lines that are new (or were still growing) need a look for a definition.
    const newLines = restart ? 0 : markdown.lastIndexOf('\n', this._source.length - 1) + 1;
    this._source = markdown;
    if (this._whole || REFERENCE.test(markdown.slice(newLines))) {
      this._whole = true;
      this._finished = 0;
      this._parts = [];
      this._tail = this._render(markdown);
      return { parts: this._parts, tail: this._tail };
    }
    const finished = finishedLength(markdown, this._finished);
    if (finished > this._finished) {
      this._parts = this._parts.concat(this._render(markdown.slice(this._finished, finished)));
      this._finished = finished;
    }
    this._tail = this._render(markdown.slice(this._finished));
    return { parts: this._parts, tail: this._tail };
  }
}
