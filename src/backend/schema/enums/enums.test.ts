import { describe, expect, it } from 'vitest';
import { LKEnumValue, type LKEnumType, deserializeEnum, LKEnumListExtensions } from '@/loomkit/enum_value';
import {
  CurrentFactState,
  ErrorType,
  FactPageview,
  NavbarView,
  NextFactState,
  RadarLoadingState,
  RegisterPlatform,
  UserHumor,
  WelcomeSignInLoadingState,
} from './enums';

const all: LKEnumType[] = [
  CurrentFactState,
  NextFactState,
  RegisterPlatform,
  UserHumor,
  RadarLoadingState,
  ErrorType,
  NavbarView,
  FactPageview,
  WelcomeSignInLoadingState,
];

describe('enumerations', () => {
  it('keep their names, order and log text', () => {
    expect(ErrorType.values.map((v) => v.name)).toEqual([
      'backendLogin',
      'backendRegister',
      'factGeneration',
      'audioSynth',
      'fetchPlaces',
      'token',
    ]);
    expect(String(ErrorType.token)).toBe('ErrorType.token');
    expect(NextFactState.generate_error.index).toBe(3);
    expect(CurrentFactState.generate_error.index).toBe(2);
  });

  it('read every value back from its name', () => {
    for (const e of all) for (const v of e.values) expect(deserializeEnum(v.name, e)).toBe(v);
  });

  it.each([
    ['token', ErrorType, ErrorType.token],
    ['Token', ErrorType, null],
    ['DEMO', RegisterPlatform, RegisterPlatform.DEMO],
    ['DEMO', WelcomeSignInLoadingState, WelcomeSignInLoadingState.DEMO],
    ['DEMO', UserHumor, null],
    ['generate_error', NextFactState, NextFactState.generate_error],
    ['values', ErrorType, null],
    ['toString', ErrorType, null],
    ['', NavbarView, null],
  ] as [string, LKEnumType, LKEnumValue | null][])('deserializeEnum(%j)', (text, target, value) => {
    expect(deserializeEnum(text, target)).toBe(value);
  });

  it('gives null for a null text and for a target that is none of them', () => {
    for (const e of all) expect(deserializeEnum(null, e)).toBeNull();
    const foreign = { enumName: 'Other', values: [new LKEnumValue('Other', 'x', 0)] };
    expect(deserializeEnum('x', foreign)).toBeNull();
  });

  it('reads the first matching value of a list', () => {
    expect(LKEnumListExtensions.deserialize([NavbarView.map, FactPageview.map], 'map')).toBe(NavbarView.map);
    expect(LKEnumListExtensions.deserialize([NavbarView.map], 'text')).toBeNull();
  });
});
