import { announce } from '@/loomkit/announcer/announcer';
import { LKLocalizations } from '@/loomkit/localization';

// What a screen reader hears of the tour as it goes on, in the language in force. Each is said
// once, where the tour reaches that step.

const text = (id: string) => LKLocalizations.of().getText(id);

/** The countdown's seconds left at which it is announced again, after its start. */
export const kCountdownAnnouncedAt = 3;

/** The guide starts reading the fact of `place`. */
export function announceReading(place: string): void {
  if (place.trim() === '') return;
  announce(text('7085tiyu').replace('{place}', place));
}

/**
 * The countdown to the next story, as it shows `10 - secPassed`: said at its start and once more
 * in its last seconds, not at every tick.
 */
export function announceCountdown(secPassed: number): void {
  const left = 10 - secPassed;
  if (left !== 10 && left !== kCountdownAnnouncedAt) return;
  announce(text('tt2setoi').replace('{seconds}', String(left)));
}

/** The next story's speech has come: it can be played. */
export function announceNextStoryReady(): void {
  announce(text('tqk3ljz7'));
}
