// The app's one audio player: load a file, play it, stop it, and watch its processing state.

export type ProcessingState = 'idle' | 'loading' | 'ready' | 'completed';

export interface AudioPlayer {
  readonly processingState: ProcessingState;
  /** Loads a file, replacing what was loaded; rejects when it cannot be read or decoded. */
  setFilePath(path: string): Promise<void>;
  /**
   * Loads a file ahead of its turn, beside whatever plays, so that a later `setFilePath` of the same
   * path is ready at once. One file at a time, the newest; never fails (a file it could not load is
   * loaded, or refused, by `setFilePath` as usual).
   */
  prepare(path: string): Promise<void>;
  /**
   * Starts playback and resolves once it plays; the end shows as the "completed" state. The title
   * names the speech on the system's media controls while it plays.
   */
  play(title?: string | null): Promise<void>;
  /** Stops and unloads; resolves once stopped. */
  stop(): Promise<void>;
  onProcessingStateChanged(listener: (state: ProcessingState) => void): () => void;
  /**
   * A playback that ended before its end without a stop of ours: failed while playing, stopped from
   * the system's media controls, or paused from outside (a headset button, the media controls) and
   * not played again within `kHeldPauseMs`. The player is then stopped and unloaded, so that the
   * speech cannot resume by itself later. A shorter pause holds the speech where it was.
   */
  onPlaybackFailed(listener: (error: Error) => void): () => void;
  /**
   * Readies the output with a moment of silence while nothing is loaded, so that the first speech
   * starts at once. Called from a tap, it also lets browsers that want a gesture play later speech.
   */
  warmUp(): void;
}

/** A load that a stop or a newer load overtook. */
export class PlaybackInterrupted extends Error {
  override name = 'PlaybackInterrupted';
  constructor() {
    super('Loading interrupted');
  }
}

/** A playback that the browser or the system ended before its end. */
export class PlaybackFailed extends Error {
  override name = 'PlaybackFailed';
}

/**
 * How long a speech paused from outside waits to be played again. Past it the user has gone on to
 * something else, and the speech ends as failed, so that what waits for it (a tour) moves on.
 */
export const kHeldPauseMs = 60_000;

/** The processing state and its listeners, as every player keeps them. */
export abstract class StatefulPlayer {
  private state: ProcessingState = 'idle';
  private readonly listeners = new Set<(s: ProcessingState) => void>();
  private readonly failureListeners = new Set<(e: Error) => void>();

  get processingState(): ProcessingState {
    return this.state;
  }
  protected setState(s: ProcessingState) {
    if (s === this.state) return;
    this.state = s;
    for (const l of [...this.listeners]) l(s);
  }
  onProcessingStateChanged(listener: (state: ProcessingState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  onPlaybackFailed(listener: (error: Error) => void): () => void {
    this.failureListeners.add(listener);
    return () => this.failureListeners.delete(listener);
  }
  protected reportFailure(e: Error) {
    for (const l of [...this.failureListeners]) l(e);
  }
}
