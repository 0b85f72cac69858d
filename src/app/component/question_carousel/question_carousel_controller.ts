// Which item of the example-question carousel is in the centre. The page counts on without end;
// the item shown is the page modulo the number of items, so the carousel wraps.

export function wrapIndex(page: number, count: number): number {
  return count <= 0 ? 0 : ((page % count) + count) % count;
}

export class QuestionCarouselController {
  private _page: number | null = null;
  private readonly listeners = new Set<() => void>();

  /** The page in the centre; null until the carousel has been shown. */
  get page(): number | null {
    return this._page;
  }

  /** Sets the first page, unless the carousel has been shown before. */
  attach(initialPage: number): void {
    if (this._page === null) this._page = initialPage;
  }

  nextPage(): void {
    this.jumpToPage((this._page ?? 0) + 1);
  }

  jumpToPage(page: number): void {
    if (page === this._page) return;
    this._page = page;
    for (const l of [...this.listeners]) l();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
