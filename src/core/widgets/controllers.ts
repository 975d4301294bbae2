/** Holds the text of a text field; the field writes into it and follows it. */
export class TextEditingController {
  private _text = '';
  private readonly _listeners = new Set<() => void>();

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    for (const listener of [...this._listeners]) listener();
  }

  clear(): void {
    this.text = '';
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

/** Keeps a scroll position across rebuilds and lets views share it. */
export class ScrollController {
  offset = 0;
  private _element: HTMLElement | null = null;

  attach(element: HTMLElement | null): void {
    if (element === this._element) return;
    this._element = element;
    if (element) element.scrollTop = this.offset;
  }

  onScroll(event: Event): void {
    this.offset = (event.currentTarget as HTMLElement).scrollTop;
  }

  jumpTo(offset: number): void {
    this.offset = offset;
    if (this._element) this._element.scrollTop = offset;
  }
}
