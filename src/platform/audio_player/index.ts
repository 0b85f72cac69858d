/*
 * Registers the audio player as a platform service: `app` builds the browser player, while
 * `memory` builds the timer-driven one and is undefined in production builds.
 */
import { defineService } from '@/platform/registry';
import { BrowserAudioPlayer } from './browser_player';
import { MemoryAudioPlayer } from './memory_player';
import type { AudioPlayer } from './player';

export * from './player';
export { MemoryAudioPlayer } from './memory_player';

declare module '@/platform/registry' {
  interface Platform {
    audioPlayer: AudioPlayer;
  }
}

export const audioPlayer = defineService('audioPlayer', {
  memory: import.meta.env.PROD ? undefined : () => new MemoryAudioPlayer(),
  app: () => new BrowserAudioPlayer(),
});
