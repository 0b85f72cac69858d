/*
 * Checks how LKUploadedFile turns into JSON text and back, and how it compares, hashes and prints
 * itself. The serialize tests compare whole strings, so member order, the explicit nulls and the
 * decimal form of the dimensions are all fixed by them. The last table feeds malformed texts to
 * deserialize and expects each to be rejected rather than converted.
 */
import { describe, expect, it } from 'vitest';
import { LKUploadedFile } from './uploaded_file';

describe('LKUploadedFile', () => {
  it('writes absent optionals as null and reads them back as absent', () => {
    const file = new LKUploadedFile({ name: 'audioFile.m4a', bytes: new Uint8Array([0, 7, 255]) });
    const text = file.serialize();
    expect(text).toBe(
      '{"name":"audioFile.m4a","bytes":[0,7,255],"height":null,"width":null,"blurHash":null}',
    );
    const back = LKUploadedFile.deserialize(text);
    expect([back.name, Array.from(back.bytes), back.height, back.width, back.blurHash]).toEqual([
      'audioFile.m4a',
      [0, 7, 255],
      null,
      null,
      null,
    ]);
  });

  it('writes whole dimensions as doubles', () => {
    const file = new LKUploadedFile({ name: 'p.jpg', height: 480, width: 640.5, blurHash: 'LEHV6n' });
    expect(file.serialize()).toBe(
      '{"name":"p.jpg","bytes":[],"height":480.0,"width":640.5,"blurHash":"LEHV6n"}',
    );
    // The text "480.0" parses to the same number as 480, so the decimal form is lost on reading
    // and costs nothing.
    expect(LKUploadedFile.deserialize(file.serialize()).height).toBe(480);
  });

  it('refuses to write a dimension JSON cannot hold', () => {
    expect(() => new LKUploadedFile({ height: NaN }).serialize()).toThrow(TypeError);
  });

  it('compares bytes by buffer identity', () => {
    const bytes = new Uint8Array([1, 2]);
    const a = new LKUploadedFile({ name: 'a', bytes });
    expect(a.equals(new LKUploadedFile({ name: 'a', bytes }))).toBe(true);
    // Equal files must share a hash, so both sides here hold the same buffer object.
    expect(a.hashCode).toBe(new LKUploadedFile({ name: 'a', bytes }).hashCode);
    expect(a.equals(new LKUploadedFile({ name: 'a', bytes: new Uint8Array([1, 2]) }))).toBe(false);
  });

  it('reads missing members as defaults', () => {
    const file = LKUploadedFile.deserialize('{}');
    expect([file.name, file.bytes.length, file.height, file.blurHash]).toEqual(['', 0, null, null]);
  });

  it.each([
    ['not JSON', '{'],
    ['no object', '[1]'],
    ['a name that is no text', '{"name":1}'],
    ['bytes that are no list', '{"bytes":"abc"}'],
    ['a byte out of range', '{"bytes":[256]}'],
    ['a byte that is no integer', '{"bytes":[1.5]}'],
    ['a byte that is a text', '{"bytes":["1"]}'],
    ['a height that is a text', '{"height":"10"}'],
    ['a blur hash that is a number', '{"blurHash":3}'],
  ])('rejects %s', (_, text) => {
    // No error class is named because the rows differ: bad byte values raise a FormatException,
    // wrong kinds of member a TypeError.
    expect(() => LKUploadedFile.deserialize(text)).toThrow();
  });

  it('has a log text', () => {
    expect(String(new LKUploadedFile({ name: 'x.png', bytes: new Uint8Array(3), width: 2 }))).toBe(
      'LKUploadedFile(name: x.png, bytes: 3, height: null, width: 2.0, blurHash: null,)',
    );
  });
});
