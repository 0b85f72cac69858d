import { useCallback, useEffect, useRef, useState } from 'react';
import { LKAppState } from '@/app_state';
import { useAppState } from '@/app_state_hooks';
import { logFirebaseEvent } from '@/backend/firebase_analytics/analytics';
import type { CoordinatesStruct } from '@/backend/schema/structs/coordinates_struct';
import { getDistance, getLatLng } from '@/loomkit/custom_functions';
import { getCurrentUserLocation, launchMap, useSafeSetState } from '@/loomkit/device_util';
import { LatLng } from '@/loomkit/lat_lng';
import { useLKLocalizations } from '@/loomkit/localization';
import { useModel } from '@/loomkit/model/loomkit_model';
import { usePageContext } from '@/loomkit/page_context';
import { LoomkitTheme, TextStyleHelper, textStyleCss } from '@/loomkit/theme/loomkit_theme';
import { print } from '@/platform/log';
import { usePictureSource } from '@/app/component/fact_card/picture_source';
import { PlaceCardModel } from './place_card_model';
import { SparkleIcon, WalkingIcon } from './place_icons';
import styles from './place_card.module.css';

const asset = (name: string) => `${import.meta.env.BASE_URL}assets/images/${name}`;
export const kPlaceholderPicture = asset('placeholder_tovira.jpg');
export const kErrorPicture = asset('error_image.jpg');
export const kBusyPicture = asset('infinity_loop.gif');

export interface PlaceCardWidgetProps {
  placeThumbnail: string;
  placeTitle: string;
  placeLatitude: number;
  placeLongitude: number;
  isSelected: boolean;
  placeLocation: LatLng;
  placePageId: number;
  placeUrl: string;
  /** The picture handed to fact generation (the page passes the thumbnail). */
  placeImage: string;
  placeCoordinates: CoordinatesStruct[];
}

/** The picture of a place, or the placeholder; one that cannot be loaded gives the error picture. */
export function PlacePicture({ src, framed }: { src: string; framed: boolean }) {
  const [failed, setFailed] = useState<string | null>(null);
  const source = usePictureSource(src);
  const shown = src === '' ? kPlaceholderPicture : failed === src ? kErrorPicture : source;
  return (
    <img
      className={styles.picture}
      src={shown}
      alt=""
      style={{ border: framed && src !== '' ? '2px solid #FFFFFF' : 'none' }}
      onError={() => {
        if (src !== '' && failed !== src) setFailed(src);
      }}
      data-testid="place-picture"
    />
  );
}

/** One place of the surroundings list; the selected one offers the way there and a fact about it. */
export function PlaceCardWidget(props: PlaceCardWidgetProps) {
  const model = useModel(PlaceCardModel);
  const getFactbuttonClicked = useAppState((s) => s.getFactbuttonClicked);
  const ctx = usePageContext();
  const texts = useLKLocalizations();
  const theme = LoomkitTheme.of();
  const setState = useSafeSetState();
  // A redraw of the card is also reported to a parent that asked for it.
  const safeSetState = useCallback(
    (fn?: () => void) =>
      setState(() => {
        fn?.();
        model.onUpdate();
      }),
    [setState, model],
  );
  // The user's position: the first answer redraws the card, a later read shows at the next redraw.
  const locationRef = useRef<LatLng | null>(null);

  useEffect(() => {
    void getCurrentUserLocation(new LatLng(0, 0), { cached: true }).then((p) =>
      safeSetState(() => {
        locationRef.current = p;
      }),
    );
  }, [safeSetState]);

  const location = locationRef.current;
  if (!location) {
    return (
      <div className={styles.waiting} style={{ background: theme.primaryBackground }}>
        <span className={styles.spinner} role="progressbar" aria-label={texts.getText('3gy9u7bq')} />
      </div>
    );
  }

  const selected = props.isSelected;
  const ink = selected ? '#FFFFFF' : theme.secondary;
  const style = (fontSize: number, fontWeight: number, color = ink) =>
    textStyleCss(
      TextStyleHelper.override(theme.bodyMedium, { fontFamily: 'Montserrat', fontSize, fontWeight, color }),
    );

  const onDirection = async () => {
    logFirebaseEvent('PLACE_CARD_COMP_Text_5f8roea7_ON_TAP');
    locationRef.current = await getCurrentUserLocation(new LatLng(0, 0));
    logFirebaseEvent('Text_launch_map');
    try {
      await launchMap(getLatLng(props.placeLatitude, props.placeLongitude), props.placeTitle);
    } catch (e) {
      print('No map opened: ', e);
    }
  };

  const onGenerate = async () => {
    logFirebaseEvent('PLACE_CARD_Container_vszz4kra_ON_TAP');
    const state = LKAppState.instance();
    if (state.getFactbuttonClicked) return;
    logFirebaseEvent('Container_getFactbuttonCickedtruereading');
    state.getFactbuttonClicked = true;
    state.isVoiceReading = false;
    state.selectedPlaceImage = props.placeImage;
    safeSetState();
    logFirebaseEvent('Container_action_block');
    try {
      await model.generateFactAndOpenBottomSheet(ctx, props.placeImage, state.userLanguage, {
        coordinates: props.placeCoordinates,
        pageUrl: props.placeUrl,
        pageid: props.placePageId,
        title: props.placeTitle,
      });
    } finally {
      logFirebaseEvent('Container_getfactbuttonClickedfalse');
      state.update(() => {
        state.getFactbuttonClicked = false;
      });
    }
  };

  return (
    <div
      className={styles.card}
      style={{ background: selected ? theme.secondary : 'transparent' }}
      data-testid="place-card"
    >
      <div className={styles.row}>
        <PlacePicture src={props.placeThumbnail} framed={selected} />
        <div className={styles.column}>
          <p className={styles.title} style={style(14, 700)}>
            {props.placeTitle === '' ? 'Name not found' : props.placeTitle}
          </p>
          <div className={styles.line}>
            <WalkingIcon size={14} color={ink} />
            <span className={styles.text} style={style(10, 300)} data-testid="place-distance">
              {getDistance(location, props.placeLocation)}
            </span>
            {selected && (
              <button
                type="button"
                className={styles.link}
                style={{ ...style(8, 400), textDecorationLine: 'underline' }}
                onClick={(e) => {
                  // The card's own controls take the tap; the list does not see it.
                  e.stopPropagation();
                  void onDirection();
                }}
              >
                {texts.getText('vf248v9o')}
              </button>
            )}
          </div>
        </div>
        {selected &&
          (getFactbuttonClicked ? (
            <div
              className={styles.generate}
              style={{ background: '#FFFFFF' }}
              data-testid="place-generate-busy"
            >
              <img src={kBusyPicture} alt="" width={40} height={40} />
            </div>
          ) : (
            <button
              type="button"
              className={styles.generate}
              style={{ background: theme.primaryBackground }}
              onClick={(e) => {
                e.stopPropagation();
                void onGenerate();
              }}
            >
              <SparkleIcon size={24} color={theme.secondary} />
              <span className={styles.text} style={style(8, 600, theme.secondary)}>
                {texts.getText('9tivvfbc')}
              </span>
            </button>
          ))}
      </div>
    </div>
  );
}
