/** A value holder that tells its listeners when its value changes. */
export class FormFieldController<T> {
  private _value: T;
  private readonly listeners = new Set<() => void>();

  constructor(readonly initialValue: T) {
    this._value = initialValue;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    for (const l of [...this.listeners]) l();
  }

  /** Back to the initial value. */
  reset(): void {
    this.value = this.initialValue;
  }

  /** Returns the remover. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }
}
