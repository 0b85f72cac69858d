/*
 * Turns typed parameter values into text and back, with a ParamType choosing the form.
 * serializeParam and deserializeParam are the outer calls: they catch a failure, print it and give
 * null, while serializeOne and decodeParam beneath them switch on the kind and may throw. Dates,
 * colours and document references have their writers and readers here; several other kinds lean on
 * imported classes. A text does not tell its own kind, so the reader must name the kind it was
 * written with, and for some kinds pass a target too. The table of colour keywords is module
 * state, filled on first use.
 */
import { BaseStruct } from '@/loomkit/base_struct';
import { DocumentReference } from '@/loomkit/document_reference';
import { deserializeEnum, isEnumValue, type LKEnumType, type LKEnumValue } from '@/loomkit/enum_value';
import { print } from '@/platform/log';
import { FormatException, LatLng, latLngFromString, readDouble } from '@/loomkit/lat_lng';
import { isJsonObject, LKPlace, placeFromString, placeToString } from '@/loomkit/place';
import { LKUploadedFile } from '@/loomkit/uploaded_file';
import { formatDouble, formatInt, parseIntStrict } from '@/loomkit/number_text';

/** The kinds of value that travel as text; the order is each kind's index. */
export enum ParamType {
  int,
  double,
  String,
  bool,
  DateTime,
  DateTimeRange,
  LatLng,
  Color,
  LKPlace,
  LKUploadedFile,
  JSON,
  Document,
  DocumentReference,
  DataStruct,
  Enum,
}

export function paramTypeToString(kind: ParamType): string {
  // A numeric enum also maps an index back to its name, so kind 0 gives "ParamType.int". A number
  // outside the enum gives "ParamType.undefined" and does not throw.
  return `ParamType.${ParamType[kind]}`;
}

/** A start and an end time; their order is not checked. */
export class DateTimeRange {
  constructor(
    readonly start: Date,
    readonly end: Date,
  ) {
    // The freeze is shallow: the two fields cannot be reassigned, but the Date objects they hold
    // still have working setters.
    Object.freeze(this);
  }
}

/** A 32-bit ARGB colour. */
export class Color {
  readonly value: number;

  constructor(argb: number) {
    // `>>> 0` keeps the low 32 bits as an unsigned number, so -1 is stored as 4294967295 and the
    // same four channels give the same value.
    this.value = argb >>> 0;
    Object.freeze(this);
  }

  static fromARGB(alpha: number, red: number, green: number, blue: number): Color {
    // The masks wrap a channel instead of limiting it: 256 becomes 0, so a caller with wider
    // values must clamp first, as colorFromCssString does. An alpha of 255 shifted by 24 reaches
    // the sign bit and gives -16777216, which the last `>>> 0` turns into 4278190080.
    return new Color(
      (((alpha & 0xff) << 24) | ((red & 0xff) << 16) | ((green & 0xff) << 8) | (blue & 0xff)) >>> 0,
    );
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }
}

/** Any record that carries a database document reference. */
export interface DocumentRecordLike {
  readonly reference: DocumentReference;
}

/**
 * Ties a kind to the type of its decoded value, for the compiler alone. deserializeParam takes the
 * result type of the plain kinds from here, so a new kind needs an entry as well as a case in both
 * switches.
 */
export interface ParamValueTypes {
  [ParamType.int]: number;
  [ParamType.double]: number;
  [ParamType.String]: string;
  [ParamType.bool]: boolean;
  [ParamType.DateTime]: Date;
  [ParamType.DateTimeRange]: DateTimeRange;
  [ParamType.LatLng]: LatLng;
  [ParamType.Color]: Color;
  [ParamType.LKPlace]: LKPlace;
  [ParamType.LKUploadedFile]: LKUploadedFile;
  [ParamType.JSON]: unknown;
  [ParamType.Document]: DocumentRecordLike;
  [ParamType.DocumentReference]: DocumentReference;
  [ParamType.DataStruct]: BaseStruct;
  [ParamType.Enum]: LKEnumValue;
}

/**
 * Receives the parsed JSON object of a DataStruct text. The text "null" arrives as an empty
 * object, so a builder has to cope with absent fields.
 */
export type StructBuilder<S> = (data: Record<string, unknown>) => S;

// ---- Date-times ----

const maxDateMs = 8.64e15;

/** The date-time of that many milliseconds since the epoch; outside a Date's range throws. */
export function dateFromMilliseconds(ms: number): Date {
  // Without this check `new Date` would quietly make an invalid date from NaN or from a time past
  // the limit. The limit itself is still accepted, before the epoch as well as after it.
  if (!Number.isFinite(ms) || Math.abs(ms) > maxDateMs) throw new RangeError('Time out of range');
  return new Date(ms);
}

function millisecondsOf(value: unknown): string {
  if (!(value instanceof Date)) throw new TypeError('Not a date-time');
  // An invalid Date passes the instanceof check, but its time is NaN, which formatInt refuses with
  // a TypeError.
  return formatInt(Math.floor(value.getTime()));
}

/** "start|end", each in milliseconds since the epoch. */
export function dateTimeRangeToString(range: DateTimeRange): string {
  return `${millisecondsOf(range.start)}|${millisecondsOf(range.end)}`;
}

/** The range of "start|end"; not exactly two parts gives null, a part that is no integer throws. */
export function dateTimeRangeFromString(text: string): DateTimeRange | null {
  const parts = text.split('|');
  // The two failures differ for a direct caller: "5" returns null quietly, while "5|x" throws.
  // Through deserializeParam both end as null, but only the second is printed.
  if (parts.length !== 2) return null;
  const [start, end] = parts.map((p) => {
    const ms = parseIntStrict(p);
    if (ms === null) throw new FormatException('Invalid integer');
    return dateFromMilliseconds(ms);
  });
  return new DateTimeRange(start!, end!);
}

// ---- Colours ----

const hex2 = (n: number) => n.toString(16).padStart(2, '0');

/** "#rrggbb" with "aa" appended unless opaque; each pair cut to one digit when all four pairs allow it. */
export function colorToCssString(color: Color): string {
  // Alpha goes last here, as CSS writes it, although Color stores it in the top byte.
  let pairs = [color.red, color.green, color.blue, color.alpha].map(hex2);
  // Opaque red has the pairs ff, 00, 00, ff and becomes "#f00". With alpha 0x80 the last pair is
  // not doubled, so nothing is shortened and the text is "#ff000080". The alpha of an opaque
  // colour is ff, so it does not stand in the way of the short form.
  if (pairs.every((p) => p[0] === p[1])) pairs = pairs.map((p) => p[0]!);
  return `#${pairs[0]}${pairs[1]}${pairs[2]}${color.alpha === 255 ? '' : pairs[3]}`;
}

/**
 * Rounds before limiting, so a half alpha of 0.5 * 255 = 127.5 becomes 128.
 */
const clampByte = (x: number) => Math.min(255, Math.max(0, Math.round(x)));

/** The colour of a CSS colour text: hex, rgb(a), hsl(a) or a colour keyword. */
export function colorFromCssString(text: string): Color {
  const trimmed = text.trim();
  if (trimmed.startsWith('#')) {
    const digits = trimmed.slice(1);
    if (![3, 4, 6, 8].includes(digits.length)) {
      throw new FormatException(
        'Hex color string has incorrect length, only strings of 3 or 6 characters are allowed.',
      );
    }
    // The whole text has to be tested, because parseInt stops at the first bad digit: it would
    // read the pair "1g" as 1.
    if (!/^[0-9a-fA-F]+$/.test(digits))
      throw new FormatException('Unable to recognize this CSS color format.');
    // Short forms double each digit: "f80" becomes "ff8800", and "f808" becomes "ff880088" with
    // its alpha in the last pair. With no fourth pair the alpha falls back to 255.
    const full = digits.length <= 4 ? [...digits].map((d) => d + d).join('') : digits;
    const [r, g, b, a = 255] = full.match(/../g)!.map((p) => parseInt(p, 16));
    return Color.fromARGB(a, r!, g!, b!);
  }
  // The function forms are tried first. When they give null the text is looked up as a keyword in
  // lower case, so a malformed "rgb(" text finds nothing there either and ends in the exception.
  const rgba = parseCssColorFunction(trimmed) ?? colorNames().get(trimmed.toLowerCase());
  if (!rgba) throw new FormatException('Unable to recognize this CSS color format.');
  const [r, g, b, a] = rgba;
  // Channels arrive as 0 to 255, possibly with a fraction, but alpha as 0 to 1, hence the factor
  // on alpha alone.
  return Color.fromARGB(clampByte(a * 255), clampByte(r), clampByte(g), clampByte(b));
}

type Rgba = readonly [r: number, g: number, b: number, a: number];

/**
 * Both comparisons are false for NaN, so NaN comes out as 0; an infinite value is cut to the
 * maximum or to 0.
 */
const clamp = (x: number, max: number) => (x > max ? max : x > 0 ? x : 0);
/**
 * Brings one capture group into each pattern it is put in. The readers below pick groups by
 * position, so another capturing bracket here would shift them.
 */
const NUM = String.raw`([+-]?(?:\d+(?:\.\d+)?|\.\d+)(?:e[+-]?\d+)?)`;
/**
 * Adds two groups, the alpha value and its percent sign, both undefined when the alpha is left
 * out. It also closes the bracket and anchors the end, so trailing text makes the match fail.
 */
const ALPHA = (sep: string) => String.raw`\s*(?:${sep}\s*${NUM}(%)?\s*)?\)$`;
/**
 * The channels are groups 1, 3 and 5, their percent signs 2, 4 and 6, and the alpha 7 and 8.
 * RGB_SPACES keeps the same numbering, which lets one piece of code read either match.
 */
const RGB_COMMAS = new RegExp(
  String.raw`^rgba?\(\s*${NUM}(%)?\s*,\s*${NUM}(%)?\s*,\s*${NUM}(%)?${ALPHA(',')}`,
  'i',
);
const RGB_SPACES = new RegExp(String.raw`^rgba?\(\s*${NUM}(%)?\s+${NUM}(%)?\s+${NUM}(%)?${ALPHA('/')}`, 'i');
const HUE = String.raw`${NUM}(deg|rad|grad|turn)?`;
/**
 * Hue and its unit are groups 1 and 2, saturation 3, lightness 4 and the alpha 5 and 6, the same
 * as in HSL_SPACES. The comma form insists on the percent signs; the space form lets them be left
 * out.
 */
const HSL_COMMAS = new RegExp(String.raw`^hsla?\(\s*${HUE}\s*,\s*${NUM}%\s*,\s*${NUM}%${ALPHA(',')}`, 'i');
const HSL_SPACES = new RegExp(String.raw`^hsla?\(\s*${HUE}\s+${NUM}%?\s+${NUM}%?${ALPHA('/')}`, 'i');
/**
 * Degrees in one of each unit: "100grad" is 90 degrees, and so is "0.25turn".
 */
const DEGREES_PER: Record<string, number> = { deg: 1, grad: 0.9, turn: 360, rad: 180 / Math.PI };

/**
 * A missing alpha means opaque. "50%" gives 50 / 100 = 0.5, and "3" is cut to 1.
 */
const alphaOf = (value: string | undefined, percent: string | undefined) =>
  clamp(value === undefined ? 1 : Number(value) / (percent ? 100 : 1), 1);

/** rgb(a) and hsl(a) in their comma and space forms; channels out of range are clamped. */
function parseCssColorFunction(text: string): Rgba | null {
  const commas = RGB_COMMAS.exec(text);
  // The comma form takes the three channels all as numbers or all as percentages.
  if (commas && (commas[2] !== commas[4] || commas[4] !== commas[6])) return null;
  const rgb = commas ?? RGB_SPACES.exec(text);
  if (rgb) {
    // The group after a channel holds its percent sign. "50%" is divided by 100 / 255 and gives
    // 127.5, while a plain "50" stays 50.
    const channel = (i: number) => clamp(Number(rgb[i]) / (rgb[i + 1] ? 100 / 255 : 1), 255);
    return [channel(1), channel(3), channel(5), alphaOf(rgb[7], rgb[8])];
  }
  const hsl = HSL_COMMAS.exec(text) ?? HSL_SPACES.exec(text);
  if (!hsl) return null;
  // The patterns ignore case, so "TURN" can match; the unit is put in lower case to find its
  // factor, and no unit counts as degrees.
  const turned = Number(hsl[1]) * DEGREES_PER[(hsl[2] ?? 'deg').toLowerCase()]!;
  // A number too large for a double reads as Infinity, whose remainder is NaN, so the hue is set
  // to 0 in that case. The remainder keeps the sign of its left side: -90 stays -90 here and
  // becomes 270 below.
  const hue = isFinite(turned) ? turned % 360 : 0;
  return hslToRgba(
    hue < 0 ? hue + 360 : hue,
    clamp(Number(hsl[3]), 100),
    clamp(Number(hsl[4]), 100),
    alphaOf(hsl[5], hsl[6]),
  );
}

/** Hue in degrees, saturation and lightness in percent, by way of hue, saturation and value. */
function hslToRgba(h: number, s: number, l: number, a: number): Rgba {
  // For hsl(120, 100%, 50%) the chroma is 50, so `sv` and `v` are both 1. The sector is 2 with no
  // fraction, which makes `p` and `t` 0, and the result is pure green: 0, 255, 0.
  const chroma = (s * (l < 50 ? l : 100 - l)) / 100;
  // The guard avoids dividing 0 by 0 for black, where lightness and chroma are both 0.
  const sv = chroma > 0 ? (2 * chroma) / (l + chroma) : 0;
  const v = (l + chroma) / 100;
  const sector = (h / 360) * 6;
  const whole = Math.floor(sector);
  const p = v * (1 - sv);
  const q = v * (1 - (sector - whole) * sv);
  const t = v * (1 - (1 - sector + whole) * sv);
  // A tiny negative hue plus 360 can round to exactly 360, which gives sector 6; the remainder
  // brings it back to sector 0.
  const k = whole % 6;
  // Rounding to nine decimals removes floating-point noise, so a value a hair under 127.5 still
  // becomes 128 in clampByte. Adding 0 turns -0 into 0.
  const byte = (x: number) => Math.round(255e9 * x) / 1e9 + 0;
  return [byte([v, q, p, p, t, v][k]!), byte([t, v, v, q, p, p][k]!), byte([p, p, t, v, v, q][k]!), a];
}

// The CSS colour keywords, each name followed by its six hex digits.
const COLOR_NAMES_TEXT =
  'alicebluef0f8ff antiquewhitefaebd7 aqua00ffff aquamarine7fffd4 azuref0ffff beigef5f5dc ' +
  'bisqueffe4c4 black000000 blanchedalmondffebcd blue0000ff blueviolet8a2be2 browna52a2a ' +
  'burlywooddeb887 cadetblue5f9ea0 chartreuse7fff00 chocolated2691e coralff7f50 ' +
  'cornflowerblue6495ed cornsilkfff8dc crimsondc143c cyan00ffff darkblue00008b darkcyan008b8b ' +
  'darkgoldenrodb8860b darkgraya9a9a9 darkgreen006400 darkgreya9a9a9 darkkhakibdb76b ' +
  'darkmagenta8b008b darkolivegreen556b2f darkorangeff8c00 darkorchid9932cc darkred8b0000 ' +
  'darksalmone9967a darkseagreen8fbc8f darkslateblue483d8b darkslategray2f4f4f darkslategrey2f4f4f ' +
  'darkturquoise00ced1 darkviolet9400d3 deeppinkff1493 deepskyblue00bfff dimgray696969 ' +
  'dimgrey696969 dodgerblue1e90ff firebrickb22222 floralwhitefffaf0 forestgreen228b22 fuchsiaff00ff ' +
  'gainsborodcdcdc ghostwhitef8f8ff goldffd700 goldenroddaa520 gray808080 green008000 ' +
  'greenyellowadff2f grey808080 honeydewf0fff0 hotpinkff69b4 indianredcd5c5c indigo4b0082 ' +
  'ivoryfffff0 khakif0e68c lavendere6e6fa lavenderblushfff0f5 lawngreen7cfc00 lemonchiffonfffacd ' +
  'lightblueadd8e6 lightcoralf08080 lightcyane0ffff lightgoldenrodyellowfafad2 lightgrayd3d3d3 ' +
  'lightgreen90ee90 lightgreyd3d3d3 lightpinkffb6c1 lightsalmonffa07a lightseagreen20b2aa ' +
  'lightskyblue87cefa lightslategray778899 lightslategrey778899 lightsteelblueb0c4de ' +
  'lightyellowffffe0 lime00ff00 limegreen32cd32 linenfaf0e6 magentaff00ff maroon800000 ' +
  'mediumaquamarine66cdaa mediumblue0000cd mediumorchidba55d3 mediumpurple9370db ' +
  'mediumseagreen3cb371 mediumslateblue7b68ee mediumspringgreen00fa9a mediumturquoise48d1cc ' +
  'mediumvioletredc71585 midnightblue191970 mintcreamf5fffa mistyroseffe4e1 moccasinffe4b5 ' +
  'navajowhiteffdead navy000080 oldlacefdf5e6 olive808000 olivedrab6b8e23 orangeffa500 ' +
  'orangeredff4500 orchidda70d6 palegoldenrodeee8aa palegreen98fb98 paleturquoiseafeeee ' +
  'palevioletreddb7093 papayawhipffefd5 peachpuffffdab9 perucd853f pinkffc0cb plumdda0dd ' +
  'powderblueb0e0e6 purple800080 rebeccapurple663399 redff0000 rosybrownbc8f8f royalblue4169e1 ' +
  'saddlebrown8b4513 salmonfa8072 sandybrownf4a460 seagreen2e8b57 seashellfff5ee siennaa0522d ' +
  'silverc0c0c0 skyblue87ceeb slateblue6a5acd slategray708090 slategrey708090 snowfffafa ' +
  'springgreen00ff7f steelblue4682b4 tand2b48c teal008080 thistled8bfd8 tomatoff6347 ' +
  'turquoise40e0d0 violetee82ee wheatf5deb3 whiteffffff whitesmokef5f5f5 yellowffff00 ' +
  'yellowgreen9acd32';

let colorNameTable: Map<string, Rgba> | undefined;
function colorNames(): Map<string, Rgba> {
  if (!colorNameTable) {
    // The only entry with an alpha of 0. The keyword text has six digits of colour and no room for
    // alpha, so this one is set by hand.
    colorNameTable = new Map([['transparent', [0, 0, 0, 0]]]);
    for (const entry of COLOR_NAMES_TEXT.split(' ')) {
      // The digits are cut off by length, not by pattern, because a name may itself end in hex
      // letters: "redff0000" gives "red" and 255, 0, 0. A new entry must therefore carry exactly
      // six digits.
      const hex = parseInt(entry.slice(-6), 16);
      colorNameTable.set(entry.slice(0, -6), [hex >> 16, (hex >> 8) & 0xff, hex & 0xff, 1]);
    }
  }
  return colorNameTable;
}

// ---- Document references ----

/** The ids of the document and its owning documents, outermost first, joined with "|". */
export function serializeDocumentReference(reference: DocumentReference): string {
  const ids: string[] = [];
  // A document's parent is its collection, and the collection's parent is the owning document, or
  // null at the top. The walk goes outwards, so each id is put in front: posts/p1 under users/u1
  // gives "u1|p1". Collection names are not written, and the reader has to supply them.
  for (let doc: DocumentReference | null = reference; doc !== null; doc = doc.parent.parent)
    ids.unshift(doc.id);
  return ids.join('|');
}

/**
 * The reference of the ids paired with the collection names (as many pairs as the shorter list
 * has); null when nothing pairs up. An id that would add path segments throws.
 */
export function deserializeDocumentReference(
  text: string,
  collectionNames: readonly string[],
): DocumentReference | null {
  const ids = text.split('|');
  // "u1|p1" with the names users and posts gives "/users/u1/posts/p1". Surplus ids or names are
  // ignored, so with users alone the same text yields the outer document.
  const count = Math.min(ids.length, collectionNames.length);
  if (count === 0) return null;
  let path = '';
  for (let i = 0; i < count; i++) {
    const id = ids[i]!;
    const collection = collectionNames[i]!;
    if (id === '' || id.includes('/') || collection === '' || collection.includes('/')) {
      throw new FormatException('Invalid document reference');
    }
    path += `/${collection}/${id}`;
  }
  return new DocumentReference(path);
}

// ---- The encoder ----

function expectType(value: unknown, type: 'string' | 'boolean' | 'number', kind: ParamType): void {
  if (typeof value !== type) throw new TypeError(`Not a value of ${paramTypeToString(kind)}`);
}

/**
 * Hands the value back with its type narrowed, so that a case can check and use it in one
 * expression.
 */
function instanceOf<T>(value: unknown, cls: abstract new (...args: never[]) => T, kind: ParamType): T {
  if (!(value instanceof cls)) throw new TypeError(`Not a value of ${paramTypeToString(kind)}`);
  return value;
}

function serializeOne(value: unknown, kind: ParamType): string | null {
  switch (kind) {
    case ParamType.int:
      expectType(value, 'number', kind);
      return formatInt(value as number);
    case ParamType.double:
      expectType(value, 'number', kind);
      return formatDouble(value as number);
    case ParamType.String:
      expectType(value, 'string', kind);
      return value as string;
    case ParamType.bool:
      expectType(value, 'boolean', kind);
      return value ? 'true' : 'false';
    case ParamType.DateTime:
      return millisecondsOf(value);
    case ParamType.DateTimeRange:
      return dateTimeRangeToString(instanceOf(value, DateTimeRange, kind));
    case ParamType.LatLng:
      return instanceOf(value, LatLng, kind).serialize();
    case ParamType.Color:
      return colorToCssString(instanceOf(value, Color, kind));
    case ParamType.LKPlace:
      return placeToString(instanceOf(value, LKPlace, kind));
    case ParamType.LKUploadedFile:
      return instanceOf(value, LKUploadedFile, kind).serialize();
    case ParamType.JSON: {
      // JSON.stringify gives undefined, not a text, for a function or a symbol; the next line
      // turns that into a failure.
      const text = JSON.stringify(value) as string | undefined;
      if (text === undefined) throw new TypeError('Not a JSON value');
      return text;
    }
    case ParamType.Document: {
      // The optional chaining lets a value without a reference come through as undefined, so
      // instanceOf reports it with the kind's name.
      const reference = (value as Partial<DocumentRecordLike> | null)?.reference;
      return serializeDocumentReference(instanceOf(reference, DocumentReference, kind));
    }
    case ParamType.DocumentReference:
      return serializeDocumentReference(instanceOf(value, DocumentReference, kind));
    case ParamType.DataStruct:
      // A value of the wrong class gives null here without a throw, so nothing is printed; Enum
      // below does the same.
      return value instanceof BaseStruct ? value.serialize() : null;
    case ParamType.Enum:
      return isEnumValue(value) ? value.name : null;
    default:
      throw new TypeError(`Unknown parameter kind ${String(kind)}`);
  }
}

/**
 * The text of a value of the kind (with `isList`, the JSON array of its items' texts, items that
 * give null left out). Never throws: a failure is printed and gives null.
 */
export function serializeParam(value: unknown, kind: ParamType, isList = false): string | null {
  try {
    if (value == null) return null;
    if (isList) {
      if (!Array.isArray(value)) throw new TypeError('Not a list');
      // Each item goes through the guarded call, so a bad one is printed and dropped while the
      // rest survive: [1, "a", 3] as int gives ["1","3"]. Positions can therefore shift. Items are
      // encoded as single values, so a list within a list works only for kinds that take an array
      // themselves, such as JSON.
      const texts = value.map((item) => serializeParam(item, kind)).filter((t): t is string => t !== null);
      return JSON.stringify(texts);
    }
    return serializeOne(value, kind);
  } catch (e) {
    print('Error serializing parameter: ', e);
    return null;
  }
}

// ---- The decoder ----

/** Decodes a text as `deserializeParam` does, but a failure throws. */
export function decodeParam(text: string, kind: ParamType, target?: unknown): unknown {
  switch (kind) {
    case ParamType.int:
      // A text that is no safe integer gives null without a throw, so deserializeParam prints
      // nothing for it.
      return parseIntStrict(text);
    case ParamType.double:
      return readDouble(text);
    case ParamType.String:
      return text;
    case ParamType.bool:
      // Anything but the exact text "true" reads as false, "TRUE" included; this kind has no
      // failure.
      return text === 'true';
    case ParamType.DateTime: {
      const ms = parseIntStrict(text);
      return ms === null ? null : dateFromMilliseconds(ms);
    }
    case ParamType.DateTimeRange:
      return dateTimeRangeFromString(text);
    case ParamType.LatLng:
      return latLngFromString(text);
    case ParamType.Color:
      return colorFromCssString(text);
    case ParamType.LKPlace:
      return placeFromString(text);
    case ParamType.LKUploadedFile:
      return LKUploadedFile.deserialize(text);
    case ParamType.JSON:
      return JSON.parse(text) as unknown;
    case ParamType.Document:
      // The text of a Document holds ids alone, so this kind decodes to null whatever the text is.
      return null;
    case ParamType.DocumentReference:
      return Array.isArray(target) ? deserializeDocumentReference(text, target as string[]) : null;
    case ParamType.DataStruct: {
      const decoded: unknown = JSON.parse(text);
      // A JSON null counts as an empty object, so the builder still runs. The text is parsed and
      // checked before the builder is looked at, so bad JSON throws even when no builder was
      // passed.
      const data = decoded === null ? {} : decoded;
      if (!isJsonObject(data)) throw new FormatException('Not a JSON object');
      return typeof target === 'function' ? (target as StructBuilder<unknown>)(data) : null;
    }
    case ParamType.Enum:
      // typeof null is "object" too, hence the separate null check.
      return target != null && typeof target === 'object'
        ? deserializeEnum(text, target as LKEnumType)
        : null;
    default:
      throw new TypeError(`Unknown parameter kind ${String(kind)}`);
  }
}

/**
 * The kinds that decode without a target, which is why their overload has no third parameter.
 */
type PlainKinds = Exclude<ParamType, ParamType.DataStruct | ParamType.Enum | ParamType.DocumentReference>;

/**
 * The value of a text of the kind, or null. `target` is the structure builder for `DataStruct`,
 * the enumeration for `Enum` and the collection names for `DocumentReference`. Never throws: a
 * failure is printed and gives null.
 */
export function deserializeParam<S>(
  text: string | null | undefined,
  kind: ParamType.DataStruct,
  structBuilder?: StructBuilder<S>,
): S | null;
export function deserializeParam<V extends LKEnumValue>(
  text: string | null | undefined,
  kind: ParamType.Enum,
  enumType?: LKEnumType<V>,
): V | null;
export function deserializeParam(
  text: string | null | undefined,
  kind: ParamType.DocumentReference,
  collectionNames?: readonly string[],
): DocumentReference | null;
export function deserializeParam<K extends PlainKinds>(
  text: string | null | undefined,
  kind: K,
): ParamValueTypes[K] | null;
/**
 * For a kind known only at run time. TypeScript takes the first overload that fits, so this loose
 * one has to stay last or the typed results above would be lost.
 */
export function deserializeParam(text: string | null | undefined, kind: ParamType, target?: unknown): unknown;
export function deserializeParam(
  text: string | null | undefined,
  kind: ParamType,
  target?: unknown,
): unknown {
  try {
    if (text == null) return null;
    // The signature rules this out, but a caller working with untyped data can still pass a number
    // or an object.
    if (typeof text !== 'string') throw new TypeError('Not a text');
    return decodeParam(text, kind, target);
  } catch (e) {
    print('Error deserializing parameter: ', e);
    return null;
  }
}
