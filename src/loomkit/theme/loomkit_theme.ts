/*
 * Supplies the app's colours and text styles as values for inline styles. A caller gets a theme
 * from LoomkitTheme.of and reads a colour or a text style; a style is put together on demand from
 * a table of sizes, weights and colour roles, with the role resolved through the theme. The result
 * can be varied with TextStyleHelper.override and finally turned into React CSS by textStyleCss.
 * The objects hold no changing state, so reads can happen in any order.
 */
import type { CSSProperties } from 'react';

// The one light theme: colour roles and text styles, as constants for inline styles. The same
// colours are CSS custom properties in theme.css (kept in step by a test).

export type FontStyle = 'normal' | 'italic';

/** A text style; unset properties are inherited from the surrounding text. */
export interface TextStyle {
  readonly fontFamily?: string;
  /**
   * In pixels, since React adds "px" to a bare number here.
   */
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly fontStyle?: FontStyle;
  /** CSS colour text. */
  readonly color?: string;
  readonly letterSpacing?: number;
  /** CSS text-decoration-line, e.g. "underline". */
  readonly decoration?: string;
  /** A multiple of the font size. */
  readonly lineHeight?: number;
}

/**
 * The source of the ColorRole type. A new role also needs an entry in kLightColors, a getter on
 * LoomkitTheme and LightModeTheme, and a property in theme.css, which a test compares with the
 * constants.
 */
export const kColorRoles = [
  'primary',
  'secondary',
  'tertiary',
  'alternate',
  'primaryText',
  'secondaryText',
  'primaryBackground',
  'secondaryBackground',
  'accent1',
  'accent2',
  'accent4',
  'success',
  'warning',
  'error',
  'info',
] as const;
export type ColorRole = (typeof kColorRoles)[number];

/**
 * A new name forces an entry in TYPOGRAPHY through its Record type, but the getters on
 * LoomkitTheme and ThemeTypography have to be added by hand.
 */
export const kTextStyleNames = [
  'displaySmall',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;
export type TextStyleName = (typeof kTextStyleNames)[number];

export abstract class LoomkitTheme {
  /** The theme for a build; there is only the light one, whatever the context says. */
  static of(_context?: unknown): LoomkitTheme {
    // The subclass is declared further down, which works because this runs only when called, after
    // the module has loaded. Each call gives a new instance, so themes should not be compared by
    // identity.
    return new LightModeTheme();
  }

  /**
   * Abstract, so a theme class that lacks one of the colours does not compile.
   */
  abstract get primary(): string;
  abstract get secondary(): string;
  abstract get tertiary(): string;
  abstract get alternate(): string;
  abstract get primaryText(): string;
  abstract get secondaryText(): string;
  abstract get primaryBackground(): string;
  abstract get secondaryBackground(): string;
  abstract get accent1(): string;
  abstract get accent2(): string;
  abstract get accent4(): string;
  abstract get success(): string;
  abstract get warning(): string;
  abstract get error(): string;
  abstract get info(): string;

  /**
   * Built on each read and bound to this instance, so its styles use the colours of the subclass.
   */
  get typography(): ThemeTypography {
    return new ThemeTypography(this);
  }

  /**
   * These shortcuts return a fresh object on each read: equal in content but never identical,
   * which matters if one is used as a hook dependency.
   */
  get displaySmall(): TextStyle {
    return this.typography.displaySmall;
  }
  get titleSmall(): TextStyle {
    return this.typography.titleSmall;
  }
  get bodyLarge(): TextStyle {
    return this.typography.bodyLarge;
  }
  get bodyMedium(): TextStyle {
    return this.typography.bodyMedium;
  }
  get bodySmall(): TextStyle {
    return this.typography.bodySmall;
  }
  get labelLarge(): TextStyle {
    return this.typography.labelLarge;
  }
  get labelMedium(): TextStyle {
    return this.typography.labelMedium;
  }
  get labelSmall(): TextStyle {
    return this.typography.labelSmall;
  }
}

/** The colours of the light theme, as CSS hex text. */
export const kLightColors: Readonly<Record<ColorRole, string>> = {
  primary: '#680059',
  secondary: '#004D8A',
  tertiary: '#EE8B60',
  alternate: '#5D5D5D',
  primaryText: '#004D8A',
  secondaryText: '#989898',
  primaryBackground: '#F1F4F8',
  secondaryBackground: '#FFFFFF',
  accent1: '#85009F',
  accent2: '#039BC3',
  accent4: '#B0B0B0',
  success: '#51BC0F',
  warning: '#F9CF58',
  error: '#C31919',
  info: '#FFFFFF',
};

/**
 * The getters sit on the prototype, so spreading an instance or listing its keys yields no
 * colours; go through kColorRoles instead.
 */
export class LightModeTheme extends LoomkitTheme {
  get primary() {
    return kLightColors.primary;
  }
  get secondary() {
    return kLightColors.secondary;
  }
  get tertiary() {
    return kLightColors.tertiary;
  }
  get alternate() {
    return kLightColors.alternate;
  }
  get primaryText() {
    return kLightColors.primaryText;
  }
  get secondaryText() {
    return kLightColors.secondaryText;
  }
  get primaryBackground() {
    return kLightColors.primaryBackground;
  }
  get secondaryBackground() {
    return kLightColors.secondaryBackground;
  }
  get accent1() {
    return kLightColors.accent1;
  }
  get accent2() {
    return kLightColors.accent2;
  }
  get accent4() {
    return kLightColors.accent4;
  }
  get success() {
    return kLightColors.success;
  }
  get warning() {
    return kLightColors.warning;
  }
  get error() {
    return kLightColors.error;
  }
  get info() {
    return kLightColors.info;
  }
}

export const kMontserrat = 'Montserrat';
export const kPoppins = 'Poppins';
export const kRoboto = 'Roboto';

/**
 * Colours are given as roles rather than hex text, so they follow the theme: titleSmall has the
 * role "info", which the light theme resolves to #FFFFFF.
 */
const TYPOGRAPHY: Readonly<Record<TextStyleName, { size: number; weight: number; role: ColorRole }>> = {
  displaySmall: { size: 36, weight: 600, role: 'primaryText' },
  titleSmall: { size: 16, weight: 500, role: 'info' },
  bodyLarge: { size: 16, weight: 400, role: 'primaryText' },
  bodyMedium: { size: 14, weight: 400, role: 'primaryText' },
  bodySmall: { size: 12, weight: 400, role: 'primaryText' },
  labelLarge: { size: 16, weight: 400, role: 'secondaryText' },
  labelMedium: { size: 14, weight: 400, role: 'secondaryText' },
  labelSmall: { size: 12, weight: 400, role: 'secondaryText' },
};

export class ThemeTypography {
  constructor(readonly theme: LoomkitTheme) {}

  /**
   * For "labelSmall" the table gives size 12, weight 400 and role "secondaryText", so the colour
   * is #989898. Italic, spacing, decoration and line height stay unset.
   */
  private style(name: TextStyleName): TextStyle {
    const t = TYPOGRAPHY[name];
    return { fontFamily: kMontserrat, fontSize: t.size, fontWeight: t.weight, color: this.theme[t.role] };
  }

  get displaySmall() {
    return this.style('displaySmall');
  }
  get titleSmall() {
    return this.style('titleSmall');
  }
  get bodyLarge() {
    return this.style('bodyLarge');
  }
  get bodyMedium() {
    return this.style('bodyMedium');
  }
  get bodySmall() {
    return this.style('bodySmall');
  }
  get labelLarge() {
    return this.style('labelLarge');
  }
  get labelMedium() {
    return this.style('labelMedium');
  }
  get labelSmall() {
    return this.style('labelSmall');
  }
}

/**
 * The family is required even when it does not change. There is no letter spacing option, because
 * override fixes it at 0.
 */
export interface OverrideOptions {
  fontFamily: string;
  color?: string;
  fontSize?: number;
  fontWeight?: number;
  fontStyle?: FontStyle;
  decoration?: string;
  lineHeight?: number;
}

/**
 * A variant of `base` in the given family: colour, size, weight and italic fall back to the base;
 * letter spacing is 0; decoration and line height are only what is given.
 */
function override(base: TextStyle, o: OverrideOptions): TextStyle {
  // The mapped type strips readonly so the properties can be filled in one by one; callers get the
  // result as a readonly TextStyle.
  const out: {
    -readonly [K in keyof TextStyle]: TextStyle[K];
  } = {
    fontFamily: o.fontFamily,
    letterSpacing: 0,
  };
  // The ?? falls back only on null or undefined, so a given 0 still replaces the base value.
  const color = o.color ?? base.color;
  const fontSize = o.fontSize ?? base.fontSize;
  const fontWeight = o.fontWeight ?? base.fontWeight;
  const fontStyle = o.fontStyle ?? base.fontStyle;
  // The checks keep unset properties out of the object altogether; a key holding undefined would
  // overwrite a real value when the style is spread over another.
  if (color !== undefined) out.color = color;
  if (fontSize !== undefined) out.fontSize = fontSize;
  if (fontWeight !== undefined) out.fontWeight = fontWeight;
  if (fontStyle !== undefined) out.fontStyle = fontStyle;
  // Read from the options alone: an underlined base gives a plain variant unless the decoration is
  // passed again.
  if (o.decoration !== undefined) out.decoration = o.decoration;
  if (o.lineHeight !== undefined) out.lineHeight = o.lineHeight;
  return out;
}

export const TextStyleHelper = { override };

const GENERIC: Readonly<Record<string, string>> = {
  [kMontserrat]: 'sans-serif',
  [kPoppins]: 'sans-serif',
  [kRoboto]: 'sans-serif',
};

/** CSS font-family text for a family name, with a generic fallback. */
export function fontFamilyCss(family: string): string {
  // Quotes and backslashes are removed because they could end or escape the quoted CSS string. A
  // family that is not in GENERIC also gets sans-serif: "Arial" becomes "Arial", sans-serif.
  return `"${family.replace(/["\\]/g, '')}", ${GENERIC[family] ?? 'sans-serif'}`;
}

/** The inline CSS of a text style; only the properties the style sets. */
export function textStyleCss(style: TextStyle): CSSProperties {
  const css: CSSProperties = {};
  if (style.fontFamily !== undefined) css.fontFamily = fontFamilyCss(style.fontFamily);
  if (style.fontSize !== undefined) css.fontSize = style.fontSize;
  if (style.fontWeight !== undefined) css.fontWeight = style.fontWeight;
  if (style.fontStyle !== undefined) css.fontStyle = style.fontStyle;
  if (style.color !== undefined) css.color = style.color;
  // Compared with undefined rather than tested for truth, so the 0 that override sets is written
  // and cancels inherited spacing.
  if (style.letterSpacing !== undefined) css.letterSpacing = style.letterSpacing;
  if (style.decoration !== undefined) css.textDecorationLine = style.decoration;
  // A bare number stays unitless in React, so it remains a multiple of the font size.
  if (style.lineHeight !== undefined) css.lineHeight = style.lineHeight;
  return css;
}

/** The CSS custom property of a colour role: "primaryText" is "--lk-primary-text". */
export function colorVar(role: ColorRole): string {
  // Digits get a hyphen as well as capitals: "accent1" becomes "--lk-accent-1". The names in
  // theme.css must follow the same rule.
  return `--lk-${role.replace(/[A-Z0-9]/g, (c) => `-${c.toLowerCase()}`)}`;
}
