/** A one-shot completion: `future` settles once, with the first value given to `complete`. */
export class Completer<T> {
  readonly future: Promise<T>;
  private resolveFn!: (value: T) => void;
  private done = false;
  private result: T | undefined;

  constructor() {
    this.future = new Promise<T>((resolve) => (this.resolveFn = resolve));
  }

  get isCompleted(): boolean {
    return this.done;
  }

  /** The value once completed, else undefined. */
  get value(): T | undefined {
    return this.result;
  }

  complete(value: T): void {
    if (this.done) throw new Error('Completer already completed');
    this.done = true;
    this.result = value;
    this.resolveFn(value);
  }
}
