import { fetchPlaces } from '@/actions/fetch_places';
import {
  kPhotoPickerRequest,
  pickAndUploadMedia,
  PickAndUploadOutcome,
  uploadingPage,
} from '@/actions/pick_and_upload_media';
import { tourOf } from '@/actions/tour';
import { OpenAIGroup } from '@/backend/api_requests/api_calls';
import type { ApiCallResponse } from '@/backend/api_requests/results';
import { logFirebaseEvent } from '@/backend/firebase_analytics/analytics';
import type { DataStruct } from '@/backend/schema/structs/data_struct';
import { getCityAndCountryFromLatLng } from '@/custom_code/actions/geocoding';
import { logToConsole } from '@/custom_code/actions/log_to_console';
import { getCurrentUserLocation } from '@/loomkit/device_util';
import { LatLng } from '@/loomkit/lat_lng';
import { getJsonField } from '@/loomkit/json_path';
import { createModel, LoomkitModel, type ModelContext } from '@/loomkit/model/loomkit_model';
import { ParamType, serializeParam } from '@/loomkit/nav/serialization_util';
import type { PageContext } from '@/loomkit/page_context';
import { BottomQuitModel } from '@/app/component/bottom_quit/bottom_quit_model';
import { goHome, goPhotoValidation, ownPhoto } from '@/app/pages/camera_detection/common/photo_pages';
import { withoutNulls } from '@/loomkit/loomkit_util';

/** How many nearby places the identification names. */
const HINTED_PLACES = 10;

/** The titles of the first ten places, one after the other; no list gives the empty text. */
export function nearbyPlacesText(places: readonly DataStruct[] | null | undefined): string {
  return (places ?? [])
    .slice(0, HINTED_PLACES)
    .map((p) => p.title ?? '')
    .join('');
}

/** The answer of an identification: the first choice's text, when there is one. */
export function identificationAnswer(body: unknown): string | null {
  const answer = OpenAIGroup.visionCall.imageAnalyseAnswer(body);
  if (answer !== null) return answer;
  // Several choices make the path give a list: the first one answers.
  const first = getJsonField(body ?? '', '$.choices[0].message.content');
  return typeof first === 'string' ? first : null;
}

export class PhotoValidationModel extends LoomkitModel {
  uploadedPhotoUrl = '';
  cityAndCountry: string | null = null;
  nearbyPlaces: DataStruct[] | null = null;
  identificationResponse: ApiCallResponse | null = null;
  bottomQuitModel!: BottomQuitModel;
  /** The page's position of the last identification. */
  currentPosition: LatLng | null = null;

  override initState(context: ModelContext): void {
    logFirebaseEvent('screen_view', { screen_name: 'photoValidation' });
    this.bottomQuitModel = createModel(context, () => new BottomQuitModel());
  }

  override dispose(): void {
    this.bottomQuitModel?.dispose();
    super.dispose();
  }

  /**
   * Identifies the landmark of the photo from the position, its city and the places nearby, and
   * opens the answer. A failed identification leaves the page as it was. Once the page has gone or
   * the sign-in has run out (the token renewal failed), nothing more is sent or opened.
   */
  async onConfirm(ctx: PageContext, photo: string | null | undefined, rebuild: () => void): Promise<void> {
    const address = ownPhoto(photo);
    if (address === null) return;
    const tour = tourOf(ctx);
    const going = () => ctx.mounted && !this.disposed && !tour.ended;

    logFirebaseEvent('PHOTO_VALIDATION_PAGE_Confirm_ON_TAP');
    const position = await getCurrentUserLocation(new LatLng(0, 0));
    if (!going()) return;
    this.currentPosition = position;

    logFirebaseEvent('Confirm_custom_action');
    this.cityAndCountry = await getCityAndCountryFromLatLng(position);
    if (!going()) return;

    logFirebaseEvent('Confirm_action_block');
    this.nearbyPlaces = await fetchPlaces(ctx, false, position.lat, position.lng, 1200);
    if (!going()) return;

    logFirebaseEvent('Confirm_backend_call');
    const response = await OpenAIGroup.visionCall.call({
      cityAndCountry: this.cityAndCountry,
      position,
      photoUrl: address,
      language: ctx.languageCode,
      nearbyPlaces: nearbyPlacesText(this.nearbyPlaces),
    });
    this.identificationResponse = response;
    if (!going()) return;

    logFirebaseEvent('Confirm_custom_action');
    await logToConsole(response.bodyText ?? '');
    if (!going()) return;
    // A success without any answer text has nothing to show: the page stays, as after a failure.
    const answer = response.succeeded ? identificationAnswer(response.jsonBody) : null;
    if (answer !== null) {
      logFirebaseEvent('Confirm_navigate_to');
      ctx.router.goNamed('Answer', {
        queryParameters: withoutNulls({
          textContent: serializeParam(answer, ParamType.String),
          image: serializeParam(address, ParamType.String),
        }),
      });
    }
    if (ctx.mounted) rebuild();
  }

  /** A new photo: the page again with it, or Home when none came. */
  async onRetake(ctx: PageContext, rebuild: () => void): Promise<void> {
    logFirebaseEvent('PHOTO_VALIDATION_PAGE_Retake_ON_TAP');
    logFirebaseEvent('Retake_upload_media_to_firebase');
    const page = uploadingPage(ctx, rebuild, (url) => (this.uploadedPhotoUrl = url));
    const outcome = await pickAndUploadMedia(page, kPhotoPickerRequest, false);
    if (outcome === PickAndUploadOutcome.stopped || !ctx.mounted) return;
    logFirebaseEvent('Retake_navigate_to');
    if (this.uploadedPhotoUrl !== '') goPhotoValidation(ctx.router, this.uploadedPhotoUrl);
    else goHome(ctx.router, true);
  }

  onQuit(ctx: PageContext): void {
    logFirebaseEvent('PHOTO_VALIDATION_Container-quit_ON_TAP');
    logFirebaseEvent('Container-quit_navigate_to');
    goHome(ctx.router, false);
  }
}
