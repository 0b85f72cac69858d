// A database document or collection named by its slash-separated path ("users/abc").
// Paths often come from outside (push payloads, routes), so every segment is checked.

function segmentsOf(path: string): string[] {
  // Empty pieces are dropped, so "/users//abc/" and "users/abc" give the same two segments.
  const segments = path.split('/').filter((s) => s !== '');
  for (const s of segments) {
    if (s === '.' || s === '..' || /^__.*__$/.test(s)) throw new Error(`Invalid path segment "${s}"`);
  }
  return segments;
}

export class CollectionReference {
  readonly path: string;

  constructor(path: string) {
    const segments = segmentsOf(path);
    if (segments.length === 0 || segments.length % 2 !== 1) {
      throw new Error('A collection path has an odd number of segments');
    }
    // Stored in normalised form, without stray slashes, which the slicing in `id` and `parent`
    // relies on.
    this.path = segments.join('/');
    Object.freeze(this);
  }

  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  /** The document owning this collection; null for a top-level collection. */
  get parent(): DocumentReference | null {
    const cut = this.path.lastIndexOf('/');
    return cut < 0 ? null : new DocumentReference(this.path.slice(0, cut));
  }

  doc(id: string): DocumentReference {
    // The constructor alone would not catch every slash: "users" with "a/b/c" makes four segments,
    // a valid path to a different document.
    if (id === '' || id.includes('/')) throw new Error('A document id is one non-empty segment');
    return new DocumentReference(`${this.path}/${id}`);
  }

  toString(): string {
    return `CollectionReference(${this.path})`;
  }
}

export class DocumentReference {
  readonly path: string;

  constructor(path: string) {
    const segments = segmentsOf(path);
    // The zero check is needed here because 0 is even and would pass the parity test.
    if (segments.length === 0 || segments.length % 2 !== 0) {
      throw new Error('A document path has an even number of segments');
    }
    this.path = segments.join('/');
    Object.freeze(this);
  }

  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  get parent(): CollectionReference {
    // There is at least one slash, since a document path has two or more segments; cutting the
    // last leaves an odd count, as a collection requires.
    return new CollectionReference(this.path.slice(0, this.path.lastIndexOf('/')));
  }

  isEqual(other: unknown): boolean {
    // Comparing text is enough because both paths were normalised on construction.
    return other instanceof DocumentReference && other.path === this.path;
  }

  toString(): string {
    return `DocumentReference(${this.path})`;
  }
}
