import { describe, expect, it } from 'vitest';
import { CollectionReference, DocumentReference } from './document_reference';

// Checks that paths are normalised, that id and parent walk up the segments, and that malformed
// paths and ids throw.
describe('DocumentReference', () => {
  it('names its id and collection', () => {
    // The leading slash is dropped, so both spellings name the same document.
    const ref = new DocumentReference('/users/abc/items/x');
    expect(ref.path).toBe('users/abc/items/x');
    expect(ref.id).toBe('x');
    expect(ref.parent.path).toBe('users/abc/items');
    expect(ref.parent.id).toBe('items');
    expect(ref.parent.parent!.path).toBe('users/abc');
    expect(new CollectionReference('users').parent).toBeNull();
    expect(new CollectionReference('users').doc('abc').isEqual(new DocumentReference('users/abc'))).toBe(
      true,
    );
  });

  // "users", "users/abc/items" and "true" fail on their odd segment count, the dotted and
  // double-underscore ones on the segment check.
  it.each(['', 'users', 'users/abc/items', 'users/..', 'users/.', 'users/__x__', 'true'])(
    'refuses the document path %j',
    (path) => {
      expect(() => new DocumentReference(path)).toThrow();
    },
  );

  it('refuses ids that add segments', () => {
    expect(() => new CollectionReference('users').doc('a/b')).toThrow();
    expect(() => new CollectionReference('users').doc('')).toThrow();
  });
});
