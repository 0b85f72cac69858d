import { useEffect, useRef, useState } from 'react';
import { LKAppState } from '@/app_state';
import { logFirebaseEvent } from '@/backend/firebase_analytics/analytics';
import { playSpeechWav } from '@/custom_code/actions/play_speech_wav';
import { getDistance } from '@/loomkit/custom_functions';
import { followUserLocation, getCurrentUserLocation, useSafeSetState } from '@/loomkit/device_util';
import { CancelRoundedIcon } from '@/loomkit/icons/icons';
import { LatLng } from '@/loomkit/lat_lng';
import { useLKLocalizations } from '@/loomkit/localization';
import { useModel, wrapWithModel } from '@/loomkit/model/loomkit_model';
import { useScreenSize } from '@/loomkit/theme/media_query';
import { LoomkitTheme, TextStyleHelper, textStyleCss } from '@/loomkit/theme/loomkit_theme';
import { FactCardExpandedWidget } from '@/app/component/fact_card_expanded/fact_card_expanded_widget';
import { DirectionsWalkIcon } from './fact_icons';
import { FactCardModel } from './fact_card_model';
import { FactPicture } from './fact_picture';
import { PositionPending } from './position_pending';
import styles from './fact_card.module.css';

export interface FactCardWidgetProps {
  imageUrl: string;
  title: string;
  shortFact: string;
  longFact: string;
  /** Position of the place (the fact's first coordinate). */
  placeLatLng: LatLng;
  /** The open form (expanded part and close control) rather than the compact row. */
  isExpanded: boolean;
  /** Shown by the running tour's fact page rather than from a place card. */
  fromAutofact: boolean;
  pageid: number;
  /** Runs after the card has handled its close control. */
  closeAction: () => Promise<void> | void;
}

const app = () => LKAppState.instance();

/** The card's start: the expanded part shows the picture of the fact in play. */
export function startFactCard(): void {
  logFirebaseEvent('FACT_CARD_COMP_FactCard_ON_INIT_STATE');
  logFirebaseEvent('FactCard_getFactbuttonClickedfalse');
  const a = app();
  a.getFactbuttonClicked = false;
  a.selectedPlaceImage = a.autofactOn ? a.currentFact.imageURL : a.mapViewCurrentFact.imageURL;
}

/**
 * The close control. On the tour's page it only hides the open card (the voice goes on, the page's
 * close chain waits for it); from a place card it stops the voice. Then the owner's `closeAction`.
 */
export async function closeFactCard(
  model: FactCardModel,
  fromAutofact: boolean,
  closeAction: () => Promise<void> | void,
): Promise<void> {
  logFirebaseEvent('FACT_CARD_COMP_Container_wyhaeits_ON_TAP');
  const a = app();
  if (fromAutofact) {
    logFirebaseEvent('Container_update_app_state');
    model.updatePage(() => {
      a.factcardOpen = false;
    });
  } else {
    logFirebaseEvent('Container_readingFactfalse');
    a.isVoiceReading = false;
    logFirebaseEvent('Container_custom_action');
    await playSpeechWav();
  }
  logFirebaseEvent('Container_execute_callback');
  await closeAction();
}

/** One generated fact: a compact row (picture, title, walking distance) or the open card. */
export function FactCardWidget(props: FactCardWidgetProps) {
  const { imageUrl, title, shortFact, longFact, placeLatLng, isExpanded, fromAutofact, pageid, closeAction } =
    props;
  const model = useModel(FactCardModel);
  const texts = useLKLocalizations();
  const theme = LoomkitTheme.of();
  const safeSetState = useSafeSetState();
  const { width, height } = useScreenSize();
  const [here, setHere] = useState<LatLng | null>(null);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    startFactCard();
    let shown = true;
    void getCurrentUserLocation(new LatLng(0, 0), { cached: true }).then((position) => {
      if (shown) setHere(position);
    });
    return () => {
      shown = false;
    };
  }, []);
  // The card stays while the tour reads on; the distance is from where the user stands now.
  useEffect(() => followUserLocation(setHere), []);

  if (here === null) {
    return <PositionPending testId="fact-card-loading" />;
  }

  const rebuildCard = () =>
    safeSetState(() => {
      model.updatePage(() => {});
    });

  return (
    <div className={styles.panel} data-testid={isExpanded ? 'fact-card-open' : 'fact-card-compact'}>
      {isExpanded ? (
        <>
          <div className={styles.expanded}>
            {wrapWithModel(
              model.factCardExpandedModel,
              <FactCardExpandedWidget
                shortFact={shortFact}
                longFact={longFact}
                title={title}
                pageid={pageid}
                showAudioControls={!fromAutofact}
              />,
              rebuildCard,
            )}
          </div>
          <button
            type="button"
            className={styles.close}
            style={{ width: width * 0.15, height: height * 0.06 }}
            data-testid="fact-card-close"
            onClick={() => void closeFactCard(model, fromAutofact, closeAction)}
          >
            <CancelRoundedIcon size={25} color="#9E9E9E" />
            <p
              className={styles.closeLabel}
              style={textStyleCss(
                TextStyleHelper.override(theme.bodyMedium, {
                  fontFamily: 'Montserrat',
                  fontSize: 12,
                  fontStyle: 'italic',
                }),
              )}
            >
              {texts.getText('eb67u4ei')}
            </p>
          </button>
        </>
      ) : (
        <div className={styles.row}>
          <div className={styles.thumb}>
            <FactPicture url={imageUrl} fit="cover" />
          </div>
          <p
            className={styles.rowTitle}
            style={textStyleCss(
              TextStyleHelper.override(theme.bodyMedium, {
                fontFamily: 'Montserrat',
                fontSize: 12,
                fontWeight: 500,
              }),
            )}
            data-testid="fact-card-title"
          >
            {title === '' ? 'Place' : title}
          </p>
          <div className={styles.distance}>
            <DirectionsWalkIcon size={14} color={theme.primaryText} />
            <span
              style={textStyleCss(
                TextStyleHelper.override(theme.bodyMedium, { fontFamily: 'Montserrat', fontSize: 12 }),
              )}
              data-testid="fact-card-distance"
            >
              {getDistance(here, placeLatLng)}
            </span>
          </div>
        </div>
      )}
    </div>
  );
}
