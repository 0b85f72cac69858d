export type TransitionKind = 'fade' | 'rightToLeft' | 'leftToRight' | 'bottomToTop' | 'topToBottom' | 'scale';

/** The transition of one navigation, carried in its extra map under "__transition_info__". */
export class TransitionInfo {
  constructor(
    readonly hasTransition: boolean,
    readonly transitionType: TransitionKind = 'fade',
    readonly duration: number = 300,
    readonly alignment: string | null = null,
  ) {}

  static appDefault(): TransitionInfo {
    return new TransitionInfo(false, 'fade', 300);
  }
}

export const kTransitionInfoKey = '__transition_info__';

/** The extra value of a navigation that animates with the given kind. */
export function transitionExtra(kind: TransitionKind, duration: number): Record<string, unknown> {
  return { [kTransitionInfoKey]: new TransitionInfo(true, kind, duration) };
}
