import {
  newSignInAttempt,
  signInWithoutAccount,
  type SignInAttempt,
  type SignInPage,
} from '@/actions/backend_sign_in';
import type { ApiCallResponse } from '@/backend/api_requests/results';
import { logFirebaseEvent } from '@/backend/firebase_analytics/analytics';
import { AnimationInfo, AnimationTrigger } from '@/loomkit/animations/animations';
import { MoveEffect, ScaleEffect, ShimmerEffect } from '@/loomkit/animations/effects';
import { LoomkitModel } from '@/loomkit/model/loomkit_model';
import { createSoundPlayer, type SoundPlayer } from './welcome_sound_player';

export const kWelcomeSoundAsset = 'assets/audios/1114.wav';
const WELCOME_SOUND_VOLUME = 0.9;

/** The page-load animations, made anew for each opening of the page. */
export function welcomeNoAccountAnimations(): Record<string, AnimationInfo> {
  return {
    containerOnPageLoadAnimation1: new AnimationInfo({
      trigger: AnimationTrigger.onPageLoad,
      loop: true,
      reverse: true,
      effectsBuilder: () => [new ScaleEffect({ curve: 'easeInOut', duration: 1500, begin: 0.9, end: 1.0 })],
    }),
    lottieAnimationOnPageLoadAnimation: new AnimationInfo({
      trigger: AnimationTrigger.onPageLoad,
      loop: true,
      reverse: true,
      effectsBuilder: () => [
        new ScaleEffect({ curve: 'easeInOut', duration: 1310, begin: 1.0, end: 1.05 }),
        new MoveEffect({ curve: 'easeInOut', duration: 1310, begin: { x: 0, y: 0 }, end: { x: 0, y: -10 } }),
      ],
    }),
    containerOnPageLoadAnimation2: new AnimationInfo({
      trigger: AnimationTrigger.onPageLoad,
      loop: true,
      effectsBuilder: () => [
        new ShimmerEffect({ curve: 'easeInOut', delay: 500, duration: 600, color: '#FFFFFF', angle: 0.524 }),
      ],
    }),
  };
}

export class WelcomeNoAccountModel extends LoomkitModel implements SignInAttempt {
  isSigningIn = false;
  /** Made when the greeting first plays; the page's closing lets a greeting already playing end. */
  welcomeSoundPlayer: SoundPlayer | null = null;
  generatedBackendPassword: string | null = null;
  registerResponse: ApiCallResponse | null = null;
  loginResponse: ApiCallResponse | null = null;

  /** The greeting of each opening; a browser that blocks sound without a tap plays nothing. */
  async playWelcomeSound(): Promise<void> {
    logFirebaseEvent('WELCOME_NO_ACCOUNT_WelcomeNoAccount_ON_I');
    logFirebaseEvent('WelcomeNoAccount_play_sound');
    this.welcomeSoundPlayer ??= createSoundPlayer();
    const player = this.welcomeSoundPlayer;
    if (player.playing) await player.stop();
    player.setVolume(WELCOME_SOUND_VOLUME);
    await player.setAsset(kWelcomeSoundAsset);
    await player.play();
  }

  async startExploring(page: SignInPage): Promise<void> {
    logFirebaseEvent('WELCOME_NO_ACCOUNT_ButtonStartExplorer_O');
    Object.assign(this, newSignInAttempt());
    await signInWithoutAccount(page, this, 'ButtonStartExplorer');
  }
}
