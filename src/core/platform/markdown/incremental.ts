const FENCE = /^ {0,3}(`{3,}|~{3,})/;

/**
 * How much of a growing Markdown text is made of finished blocks: everything up to the start of
 * the last line that follows a blank line outside a fenced code block and itself starts a new
 * block at the margin. More text arriving never changes how that part renders (beyond the spacing
 * of a list split across two parts), so it is rendered once.
 */
export function finishedLength(markdown: string, from = 0): number {
  // `from` is an earlier answer of this function for a shorter text: a block starts there,
  // outside any fence, so the scan may start there.
  let fence: string | null = null;
  let previousBlank = false;
  let finished = from;
  let offset = from;
  const lines = markdown.slice(from).split('\n');
  lines.forEach((line, i) => {
    const start = offset;
    offset += line.length + 1;
    const marker = FENCE.exec(line)?.[1];
    if (fence === null) {
      if (previousBlank && i > 0 && /^\S/.test(line) && !/^[=-]+\s*$/.test(line)) finished = start;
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

  constructor(private readonly _render: (markdown: string) => string) {}

  update(markdown: string): IncrementalHtml {
    const from = Math.max(0, this._finished - 32);
    if (
      markdown.length < this._source.length ||
      markdown.slice(from, this._finished) !== this._source.slice(from, this._finished)
    ) {
      this._finished = 0;
      this._parts = [];
    }
    this._source = markdown;
    const finished = finishedLength(markdown, this._finished);
    if (finished > this._finished) {
      this._parts = this._parts.concat(this._render(markdown.slice(this._finished, finished)));
      this._finished = finished;
    }
    this._tail = this._render(markdown.slice(this._finished));
    return { parts: this._parts, tail: this._tail };
  }
}
