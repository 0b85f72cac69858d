import type { ErrorType } from '../backend/schema/enums/enums';
import type { DialogOptions } from '../loomkit/overlay/overlay_host';
import type { PageContext } from '../loomkit/page_context';

/** What the error dialog is opened with. */
export interface ErrorPopUpValues {
  /** The status code as text, or a code of the caller's own. */
  errorCode: string;
  /** Details for the report and the mail (never shown in the dialog); may be empty. */
  errorMessage: string;
  errorType: ErrorType;
}

/** The dialogs with which the chains tell of a failure; each settles when it has closed. */
export interface ErrorDialogs {
  showErrorPopUp(ctx: PageContext, values: ErrorPopUpValues, options?: DialogOptions): Promise<void>;
  showNotEnoughPlacesError(ctx: PageContext, options?: DialogOptions): Promise<void>;
}

// The dialogs are components, a layer above the chains: the app hands them in as it starts.
let provided: ErrorDialogs | null = null;

export function provideErrorDialogs(dialogs: ErrorDialogs): void {
  provided = dialogs;
}

function dialogs(): ErrorDialogs {
  if (!provided) throw new Error('No error dialogs were provided to the actions');
  return provided;
}

/** The general error dialog over the page that runs the chain. */
export function showErrorPopUp(
  ctx: PageContext,
  values: ErrorPopUpValues,
  options: DialogOptions = {},
): Promise<void> {
  return dialogs().showErrorPopUp(ctx, values, options);
}

/** The dialog that too few places were found nearby. */
export function showNotEnoughPlacesError(ctx: PageContext, options: DialogOptions = {}): Promise<void> {
  return dialogs().showNotEnoughPlacesError(ctx, options);
}
