import { isAppStoragePicture } from '@/backend/push_notifications/parameter_data';
import type { LKRouter } from '@/loomkit/nav/router';
import { ParamType, serializeParam } from '@/loomkit/nav/serialization_util';
import { transitionExtra } from '@/loomkit/nav/transition_info';
import { withoutNulls } from '@/loomkit/loomkit_util';

// What the three photo pages share: which photo addresses they show, and their two ways on.

/**
 * The photo's address when it lies in the app's own file storage. The address can come from a link
 * or a push message; one from anywhere else is neither loaded nor sent on.
 */
export function ownPhoto(photo: string | null | undefined): string | null {
  return photo && isAppStoragePicture(photo) ? photo : null;
}

/** Home, with a fade of 0 ms; with `sendFromLogin` it is given "fromLogin" = "false". */
export function goHome(router: LKRouter, sendFromLogin: boolean): void {
  router.goNamed('Home', {
    queryParameters: sendFromLogin ? withoutNulls({ fromLogin: serializeParam(false, ParamType.bool) }) : {},
    extra: transitionExtra('fade', 0),
  });
}

/** The check page with a photo just uploaded, with the router's default transition. */
export function goPhotoValidation(router: LKRouter, photo: string): void {
  router.goNamed('photoValidation', {
    queryParameters: withoutNulls({ photo: serializeParam(photo, ParamType.String) }),
  });
}
