import { LKAppState } from '@/app_state';
import { ToviraRequestGroup } from '@/backend/api_requests/api_calls';
import type { ApiCallResponse } from '@/backend/api_requests/results';
import { logFirebaseEvent } from '@/backend/firebase_analytics/analytics';
import { ErrorType } from '@/backend/schema/enums/enums';
import { FactDataStruct } from '@/backend/schema/structs/fact_data_struct';
import type { CoordinatesStruct } from '@/backend/schema/structs/coordinates_struct';
import type { DataStruct } from '@/backend/schema/structs/data_struct';
import { showErrorPopUp } from './error_dialogs';
import { formatInt } from '@/loomkit/number_text';
import type { PageContext } from '@/loomkit/page_context';
import { getRemoteConfigBool } from '@/loomkit/remote_config';
import { quitAndNavigateHome } from './quit_and_navigate_home';
import { renewAccessToken } from './token_upkeep';
import { tourOf } from './tour';

/** The place a fact is asked for, as the fact will carry it. */
export interface FactPlace {
  coordinates: CoordinatesStruct[];
  imageURL: string;
  /** The fact's language (the guide passes `userLanguage`). */
  language: string;
  pageUrl: string;
  pageid: number;
  title: string;
}

/** The fact request for a place of a search: its thumbnail as picture, page id 0 and no coordinates when missing. */
export function factPlaceOf(place: DataStruct, language: string): FactPlace {
  return {
    coordinates: place.coordinates.slice(),
    imageURL: place.thumbnail,
    language,
    pageUrl: place.url,
    pageid: place.pageid,
    title: place.title,
  };
}

/** A fact the guide can read: its short text is not empty. */
export function isReadyFact(fact: FactDataStruct | null | undefined): fact is FactDataStruct {
  return fact != null && fact.shortFact !== '';
}

const ATTEMPT_EVENTS = ['GenerateFact_firsttry', 'GenerateFact_retry1', 'GenerateFact_retry2'];

/**
 * Has the backend write the short and the long fact about a place; up to three attempts back to
 * back. Null when they all failed: with `showError` the failure is shown and then ends the tour.
 * A fact with an empty short text is returned as it came; callers test it.
 */
export async function generateFact(
  ctx: PageContext,
  showError: boolean,
  place: FactPlace,
): Promise<FactDataStruct | null> {
  const tour = tourOf(ctx);
  const app = LKAppState.instance();
  const call = ToviraRequestGroup.manualGenerateCall;
  logFirebaseEvent('GenerateFact_action_block');
  if (!(await renewAccessToken(ctx, tour))) return null;

  let response: ApiCallResponse | null = null;
  for (const event of ATTEMPT_EVENTS) {
    logFirebaseEvent(event);
    response = await call.call({
      accessToken: app.jwt,
      language: app.userLanguage !== '' ? app.userLanguage : ctx.languageCode,
      pageid: place.pageid,
      storeDb: getRemoteConfigBool('store_db'),
      title: place.title,
      toneOfVoice: app.userHumor,
      wikipediaUrl: place.pageUrl,
    });
    if (tour.ended) return null;
    if (response.succeeded) {
      return new FactDataStruct({
        shortFact: call.shortFact(response.jsonBody),
        longFact: call.longFact(response.jsonBody),
        title: place.title,
        pageUrl: place.pageUrl,
        imageURL: place.imageURL,
        pageid: place.pageid,
        coordinates: place.coordinates,
        language: place.language,
      });
    }
  }

  if (showError && response) {
    logFirebaseEvent('GenerateFact_alert_dialog');
    await showErrorPopUp(
      ctx,
      {
        errorCode: formatInt(response.statusCode),
        errorMessage: response.response ? response.bodyText : '',
        errorType: ErrorType.factGeneration,
      },
      { barrierDismissible: false },
    );
    if (tour.ended) return null;
    logFirebaseEvent('GenerateFact_action_block');
    await quitAndNavigateHome(ctx);
  }
  return null;
}
