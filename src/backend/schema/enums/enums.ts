// The schema's enumerations. A value travels and is stored by its name, so names are kept exactly
// as written here (case and underscores included).
import { defineEnum, isEnumValue, type EnumValueOf } from '@/loomkit/enum_value';

export const CurrentFactState = defineEnum('CurrentFactState', [
  'cleared',
  'generating',
  'generate_error',
  'generatedOK',
  'synthesizing',
  'synth_error',
  'synthesizedOK',
  'reading',
  'stopReading',
]);
export type CurrentFactState = EnumValueOf<typeof CurrentFactState>;

export const NextFactState = defineEnum('NextFactState', [
  'cleared',
  'generating',
  'generatedOK',
  'generate_error',
  'synthesizing',
  'synthesizedOK',
  'synthesized_error',
]);
export type NextFactState = EnumValueOf<typeof NextFactState>;

export const RegisterPlatform = defineEnum('RegisterPlatform', [
  'GOOGLE',
  'EMAIL',
  'APPLE',
  'FACEBOOK',
  'DEMO',
]);
export type RegisterPlatform = EnumValueOf<typeof RegisterPlatform>;

export const UserHumor = defineEnum('UserHumor', ['neutral', 'hilarious', 'gangsta']);
export type UserHumor = EnumValueOf<typeof UserHumor>;

export const RadarLoadingState = defineEnum('RadarLoadingState', [
  'fetchingPlaces',
  'generatingFact',
  'synthesizingVoice',
  'error',
]);
export type RadarLoadingState = EnumValueOf<typeof RadarLoadingState>;

export const ErrorType = defineEnum('ErrorType', [
  'backendLogin',
  'backendRegister',
  'factGeneration',
  'audioSynth',
  'fetchPlaces',
  'token',
]);
export type ErrorType = EnumValueOf<typeof ErrorType>;

export const NavbarView = defineEnum('NavbarView', ['explorer', 'map', 'settings']);
export type NavbarView = EnumValueOf<typeof NavbarView>;

export const FactPageview = defineEnum('FactPageview', ['image', 'map', 'text']);
export type FactPageview = EnumValueOf<typeof FactPageview>;

export const WelcomeSignInLoadingState = defineEnum('WelcomeSignInLoadingState', [
  'APPLE',
  'GOOGLE',
  'DEMO',
  'NONE',
]);
export type WelcomeSignInLoadingState = EnumValueOf<typeof WelcomeSignInLoadingState>;

/** Whether the value is a value of one of the schema's enumerations (the app defines all of them here). */
export const isSchemaEnumValue = isEnumValue;
