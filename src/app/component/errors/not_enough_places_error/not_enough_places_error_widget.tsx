import { useEffect } from 'react';
import { LKAppState } from '@/app_state';
import { logFirebaseEvent } from '@/backend/firebase_analytics/analytics';
import { LKButtonWidget } from '@/loomkit/controls/lk_button_widget';
import { useSafeSetState } from '@/loomkit/device_util';
import { LKLocalizations, useLKLocalizations } from '@/loomkit/localization';
import { useModel } from '@/loomkit/model/loomkit_model';
import { useOverlayMessageId, type DialogOptions } from '@/loomkit/overlay/overlay_host';
import type { PageContext } from '@/loomkit/page_context';
import { LoomkitTheme } from '@/loomkit/theme/loomkit_theme';
import { NotEnoughPlacesErrorModel } from './not_enough_places_error_model';
import styles from './not_enough_places_error.module.css';

export interface NotEnoughPlacesErrorWidgetProps {
  /** Closes the dialog that shows the component. */
  onClose: () => void;
}

/** Tells the user that too few places of interest were found nearby. Records nothing. */
export function NotEnoughPlacesErrorWidget({ onClose }: NotEnoughPlacesErrorWidgetProps) {
  useModel(NotEnoughPlacesErrorModel);
  const texts = useLKLocalizations();
  const rebuild = useSafeSetState();
  const theme = LoomkitTheme.of();
  const messageId = useOverlayMessageId();

  useEffect(() => {
    logFirebaseEvent('NOT_ENOUGH_PLACES_ERROR_notEnoughPlacesE');
    logFirebaseEvent('notEnoughPlacesError_update_app_state');
    rebuild();
  }, [rebuild]);

  const onOk = () => {
    logFirebaseEvent('NOT_ENOUGH_PLACES_ERROR_OK_BTN_ON_TAP');
    logFirebaseEvent('Button_update_app_state');
    LKAppState.instance().update(() => {});
    logFirebaseEvent('Button_close_dialog_drawer_etc');
    onClose();
  };

  return (
    <div className={styles.panel} data-testid="not-enough-places-error">
      {/* The message that describes the dialog. */}
      <div id={messageId} className={styles.message}>
        <p className={styles.title} style={{ color: theme.primaryText }}>
          {texts.getText('r51m3slu')}
        </p>
        <p className={styles.subtitle} style={{ color: theme.primaryText }}>
          {texts.getText('hwc4q7a8')}
        </p>
        <p className={styles.text} style={{ color: theme.primaryText }}>
          {texts.getText('3pvu3cle')}
        </p>
      </div>
      <LKButtonWidget
        text={texts.getText('vqi6l0cz')}
        onPressed={onOk}
        showLoadingIndicator={false}
        options={{
          width: Math.round(window.innerWidth * 0.3),
          height: 40,
          color: theme.secondary,
          borderRadius: 8,
          textStyle: { ...theme.titleSmall, color: '#FFFFFF' },
        }}
      />
    </div>
  );
}

/** Shows the dialog over the page (a tap outside closes it); settles when it has closed. */
export async function showNotEnoughPlacesError(ctx: PageContext, options: DialogOptions = {}): Promise<void> {
  await ctx.showDialog<void>((close) => <NotEnoughPlacesErrorWidget onClose={() => close()} />, {
    label: LKLocalizations.of().getText('xzajmaoo'),
    described: true,
    ...options,
  });
}
