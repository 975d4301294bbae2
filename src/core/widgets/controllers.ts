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

  /** Lets go of `element` if it is the one attached (a view leaving; another may be attached already). */
  release(element: HTMLElement): void {
    if (element === this._element) this._element = null;
  }

  jumpTo(offset: number): void {
    this.offset = offset;
    if (this._element) this._element.scrollTop = offset;
  }
}

/**
 * The scroll box of one view, for Lit's `ref`: one callback for the view's life, so a render does not
 * detach and attach the box again (attaching puts back the last offset the scroll events reported,
 * which would undo a scroll whose event has not arrived yet).
 */
export class ScrollBoxRef {
  element: HTMLElement | null = null;

  constructor(private readonly _controller: () => ScrollController) {}

  readonly callback = (el: Element | undefined): void => {
    const box = (el as HTMLElement | undefined) ?? null;
    if (box === this.element) return;
    if (this.element) this._controller().release(this.element);
    this.element = box;
    if (box) this._controller().attach(box);
  };
}
