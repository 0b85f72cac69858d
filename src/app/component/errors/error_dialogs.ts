import { provideErrorDialogs } from '../../../actions/error_dialogs';
import { showErrorPopUp } from './error_pop_up/error_pop_up_widget';
import { showNotEnoughPlacesError } from './not_enough_places_error/not_enough_places_error_widget';

/** Hands the action chains the dialogs they open on a failure. */
export function provideErrorDialogsToActions(): void {
  provideErrorDialogs({ showErrorPopUp, showNotEnoughPlacesError });
}
