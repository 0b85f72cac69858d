import { unfocusOnTap } from '../../../../loomkit/unfocus_on_tap';

/** Takes the keyboard focus away when a tap lands on no control (the shared rule). */
export function unfocus(target: EventTarget | null): void {
  unfocusOnTap({ target, currentTarget: null });
}
