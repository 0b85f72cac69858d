// The player of the page's greeting sound: its own element, apart from the app's one speech
// player, so that the greeting never cuts a fact short and a fact never cuts the greeting.

export interface SoundPlayer {
  readonly playing: boolean;
  setVolume(volume: number): void;
  /** Loads a sound of the app's assets; settles once it can play (rejects when it cannot load). */
  setAsset(path: string): Promise<void>;
  /** Starts playback; rejects when the browser refuses to play without a gesture. */
  play(): Promise<void>;
  stop(): Promise<void>;
}

/** The asset's address under the app's base. */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}

class ElementSoundPlayer implements SoundPlayer {
  private readonly el = new Audio();
  private volume = 1;

  get playing(): boolean {
    return !this.el.paused && !this.el.ended;
  }

  setVolume(volume: number): void {
    this.volume = volume;
    this.el.volume = volume;
  }

  setAsset(path: string): Promise<void> {
    const el = this.el;
    return new Promise<void>((resolve, reject) => {
      const done = () => {
        el.removeEventListener('canplay', ok);
        el.removeEventListener('error', fail);
      };
      const ok = () => {
        done();
        resolve();
      };
      const fail = () => {
        done();
        reject(new Error(`The sound "${path}" cannot be loaded`));
      };
      el.addEventListener('canplay', ok);
      el.addEventListener('error', fail);
      el.preload = 'auto';
      el.volume = this.volume;
      el.src = assetUrl(path);
    });
  }

  async play(): Promise<void> {
    await this.el.play();
  }

  async stop(): Promise<void> {
    this.el.pause();
    this.el.currentTime = 0;
  }
}

let factory: () => SoundPlayer = () => new ElementSoundPlayer();

export function createSoundPlayer(): SoundPlayer {
  return factory();
}

/** Tests: players made from now on come from `make`; returns the restore function. */
export function setSoundPlayerFactory(make: () => SoundPlayer): () => void {
  const before = factory;
  factory = make;
  return () => {
    factory = before;
  };
}
