import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { tourOf } from '@/actions/tour';
import { LKAppState } from '@/app_state';
import { shallowEqual, useAppState } from '@/app_state_hooks';
import { logFirebaseEvent } from '@/backend/firebase_analytics/analytics';
import { getCurrentUserLocation, useSafeSetState } from '@/loomkit/device_util';
import { LatLng } from '@/loomkit/lat_lng';
import { useLKLocalizations } from '@/loomkit/localization';
import { useModel, wrapWithModel } from '@/loomkit/model/loomkit_model';
import { usePageEntry } from '@/loomkit/nav/router_context';
import { openOverlayCount } from '@/loomkit/overlay/overlay_host';
import { holdHistoryEntry, overlayOwner } from '@/loomkit/overlay/overlay_pages';
import { usePageContext } from '@/loomkit/page_context';
import { useScreenSize } from '@/loomkit/theme/media_query';
import { unfocusOnTap } from '@/loomkit/unfocus_on_tap';
import { BottomQuitWidget } from '@/app/component/bottom_quit/bottom_quit_widget';
import { closeFactCard, FactCardWidget, type FactCardWidgetProps } from '@/app/component/fact_card/fact_card_widget';
import { factCardExpandedShown } from '@/app/component/fact_card_expanded/fact_card_expanded_widget';
import type { BottomQuitModel } from '@/app/component/bottom_quit/bottom_quit_model';
import type { FactCardModel } from '@/app/component/fact_card/fact_card_model';
import type { MapWrapperModel } from '@/app/component/map_wrapper/map_wrapper_model';
import { assetUrl } from '@/app/component/fact_card/fact_picture';
import { PositionPending } from '@/app/component/fact_card/position_pending';
import { closeMapWrapper, MapWrapperWidget } from '@/app/component/map_wrapper/map_wrapper_widget';
import { AutoFactpageModel, factPosition, type FactPage } from './auto_factpage_model';
import { controlsShown, FactControls } from './fact_controls';
import { FactPager } from './fact_pager';
import { SpeakingBubble, transformOnPageLoadAnimation } from './speaking_bubble';
import type { AnimationInfo } from '@/loomkit/animations/animations';
import styles from './auto_factpage.module.css';

const TOPOGRAPHY = assetUrl('assets/images/topography-mobile.jpg');

// The page rebuilds every 200 ms while it is shown. Its parts redraw only when what they are given
// changes: values, stable callbacks, and `shown`, what a part shows of the state as the page read
// it at this build (a part follows the state's notifications itself, but a rebuild after a write
// that did not notify must reach it too).
interface Shown {
  shown?: readonly unknown[];
}
function memoShown<P extends Shown>(part: (props: P) => ReactNode) {
  return memo(
    part,
    ({ shown: a = [], ...restA }, { shown: b = [], ...restB }) => shallowEqual(a, b) && shallowEqual(restA, restB),
  );
}

type CardProps = Omit<FactCardWidgetProps, 'placeLatLng'> & {
  model: FactCardModel;
  rebuild: () => void;
  lat: number;
  lng: number;
};
const Card = memoShown(function Card({ model, rebuild, lat, lng, ...card }: CardProps & Shown) {
  const position = useMemo(() => new LatLng(lat, lng), [lat, lng]);
  return wrapWithModel(model, <FactCardWidget {...card} placeLatLng={position} />, rebuild);
});

const FullMap = memo(function FullMap(props: {
  model: MapWrapperModel;
  rebuild: () => void;
  lat: number;
  lng: number;
  markerImageUrl: string;
}) {
  const { model, rebuild, lat, lng, markerImageUrl } = props;
  const position = useMemo(() => new LatLng(lat, lng), [lat, lng]);
  return wrapWithModel(model, <MapWrapperWidget placeLatLng={position} markerImageUrl={markerImageUrl} />, rebuild);
});

const Quit = memo(function Quit({ model, rebuild }: { model: BottomQuitModel; rebuild: () => void }) {
  return wrapWithModel(model, <BottomQuitWidget />, rebuild);
});

const Pager = memo(FactPager);

const Controls = memoShown(function Controls({ model, page }: { model: AutoFactpageModel; page: FactPage } & Shown) {
  return <FactControls model={model} page={page} />;
});

const Bubble = memoShown(function Bubble({ animation }: { animation: AnimationInfo } & Shown) {
  return <SpeakingBubble animation={animation} />;
});

/**
 * Both flags are used once, by the load that runs after mounting. Changing them on a page already
 * mounted has no effect. The waiting page, for example, navigates here with fromRadar true and
 * firstFact false, which asks for the prepared fact.
 */
export interface AutoFactpageWidgetProps {
  /** Opened by the tour: read when the page loads. */
  fromRadar?: boolean;
  /** With `fromRadar`: the tour's first fact (read the current fact) rather than the next prepared one. */
  firstFact?: boolean;
}

/** The current fact of a running tour: picture or map, the fact card, the countdown and the controls. */
export function AutoFactpageWidget({ fromRadar = false, firstFact = false }: AutoFactpageWidgetProps) {
  const model = useModel(AutoFactpageModel);
  const a = LKAppState.instance();
  // Redrawn when what it shows of the state changes: the fact's parts (a struct may be changed in
  // place) and which view is open.
  useAppState(
    (s) => [
      s.factcardOpen,
      s.isMapExpanded,
      s.currentFact.imageURL,
      s.currentFact.title,
      s.currentFact.shortFact,
      s.currentFact.longFact,
      s.currentFact.pageid,
      // The position as numbers: this pick is made again at every rebuild.
      s.currentFact.coordinates[0]?.lat ?? 0,
      s.currentFact.coordinates[0]?.lon ?? 0,
    ],
    shallowEqual,
  );
  const ctx = usePageContext();
  const safeSetState = useSafeSetState();
  const { width, height } = useScreenSize();
  const [here, setHere] = useState<LatLng | null>(null);
  const animationsMap = useMemo(() => ({ transformOnPageLoadAnimation: transformOnPageLoadAnimation() }), []);
  const texts = useLKLocalizations();
  const pageKey = usePageEntry()?.entry.key ?? null;

  const rebuild = useCallback(() => safeSetState(), [safeSetState]);
  const page: FactPage = useMemo(() => ({ ctx, rebuild }), [ctx, rebuild]);
  const pageRef = useRef(page);
  pageRef.current = page;
  // The map's close chain counts down and navigates as this page.
  model.mapWrapperModel.hostPage = ctx;

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    logFirebaseEvent('screen_view', { screen_name: 'AutoFactpage' });
    // The page belongs to the tour under way when it opened; it never drives a later one.
    tourOf(ctx);
    let shown = true;
    void getCurrentUserLocation(new LatLng(0, 0), { cached: true }).then((position) => {
      if (shown) setHere(position);
    });
    void model.pageLoad(pageRef.current, fromRadar, firstFact);
    return () => {
      shown = false;
    };
  }, [ctx, model, fromRadar, firstFact]);

  const fact = a.currentFact;
  const position = factPosition(fact);
  const shown: 'card' | 'map' | 'main' = a.factcardOpen ? 'card' : a.isMapExpanded ? 'map' : 'main';

  // The open card and the full map are what the control that opened them leads into: the focus
  // goes into them, and back to that control once they close.
  const mainRef = useRef<HTMLElement>(null);
  const openViewRef = useRef<HTMLDivElement>(null);
  const compactCardRef = useRef<HTMLButtonElement>(null);
  const smallMapRef = useRef<HTMLDivElement>(null);
  const opener = useRef<'card' | 'map' | null>(null);
  const viewBefore = useRef(shown);
  const pageShown = here !== null;
  useEffect(() => {
    if (!pageShown) return;
    const was = viewBefore.current;
    viewBefore.current = shown;
    if (was === shown) return;
    if (shown !== 'main') {
      openViewRef.current?.focus();
      return;
    }
    const back =
      opener.current === 'card'
        ? compactCardRef.current
        : opener.current === 'map'
          ? smallMapRef.current
          : null;
    opener.current = null;
    back?.focus();
    if (!back || document.activeElement !== back) mainRef.current?.focus();
  }, [shown, pageShown]);

  // While open they hold a history entry, as an overlay does: Back, and Escape, close them by
  // their own close control's chain.
  const closeShown = useRef<() => void>(() => {});
  closeShown.current =
    shown === 'card'
      ? () =>
          void closeFactCard(model.factCardModel2, true, () =>
            model.closeCard(pageRef.current, 'AUTO_FACTContainer_pcoivrxj_CALLBACK'),
          )
      : () => void closeMapWrapper(model.mapWrapperModel, ctx).then(() => safeSetState());
  useEffect(() => {
    if (!pageShown || shown === 'main') return;
    const release = holdHistoryEntry(overlayOwner(pageKey), true, () => closeShown.current());
    const onKey = (e: KeyboardEvent) => {
      // A dialog over the card (its picture) takes its own Escape, even one it has just closed.
      const inDialog = e.target instanceof Element && e.target.closest('[aria-modal="true"]') !== null;
      if (e.key !== 'Escape' || e.defaultPrevented || inDialog || openOverlayCount() > 0) return;
      e.preventDefault();
      closeShown.current();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      release();
    };
  }, [shown, pageShown, pageKey]);

  const closeOpenCard = useCallback(
    () => model.closeCard(pageRef.current, 'AUTO_FACTContainer_pcoivrxj_CALLBACK'),
    [model],
  );
  const closeCompactCard = useCallback(
    () => model.closeCard(pageRef.current, 'AUTO_FACTContainer_y4xgx45k_CALLBACK'),
    [model],
  );
  const openMap = useCallback(() => {
    opener.current = 'map';
    model.openMap(pageRef.current);
  }, [model]);

  if (here === null) {
    return <PositionPending testId="fact-page-loading" />;
  }

  const card = (isExpanded: boolean) => (
    <Card
      model={isExpanded ? model.factCardModel2 : model.factCardModel1}
      rebuild={rebuild}
      imageUrl={fact.imageURL}
      title={fact.title}
      shortFact={fact.shortFact}
      longFact={fact.longFact}
      lat={position.lat}
      lng={position.lng}
      isExpanded={isExpanded}
      fromAutofact
      pageid={fact.pageid}
      closeAction={isExpanded ? closeOpenCard : closeCompactCard}
      shown={isExpanded ? factCardExpandedShown(a) : undefined}
    />
  );

  const view = () => {
    if (a.factcardOpen) {
      return (
        <div
          ref={openViewRef}
          className={styles.openCard}
          role="dialog"
          aria-label={fact.title === '' ? undefined : fact.title}
          tabIndex={-1}
          data-testid="fact-page-open-card"
        >
          {card(true)}
        </div>
      );
    }
    if (a.isMapExpanded) {
      return (
        <div
          ref={openViewRef}
          className={styles.mapView}
          role="dialog"
          aria-label={texts.getText('6eedf4nf')}
          tabIndex={-1}
          data-testid="fact-page-map"
        >
          <FullMap
            model={model.mapWrapperModel}
            rebuild={rebuild}
            lat={position.lat}
            lng={position.lng}
            markerImageUrl={fact.imageURL}
          />
        </div>
      );
    }
    return mainView();
  };

  const mainView = () => {
    return (
      <div className={styles.main} data-testid="fact-page-main">
        <Pager
          model={model}
          page={page}
          imageUrl={fact.imageURL}
          title={fact.title}
          lat={position.lat}
          lng={position.lng}
          index={model.pageViewImgOrMapCurrentIndex}
          smallMapRef={smallMapRef}
          openMap={openMap}
        />
        <div className={styles.gap} />
        <div className={styles.middle} style={{ height: height * 0.25 }}>
          <Bubble animation={animationsMap.transformOnPageLoadAnimation} shown={[a.isVoiceReading]} />
          <button
            type="button"
            className={styles.compactCard}
            style={{ width: width * 0.89 }}
            data-testid="fact-page-compact-card"
            ref={compactCardRef}
            onClick={() => {
              opener.current = 'card';
              model.openCard();
            }}
          >
            {card(false)}
          </button>
          <Controls model={model} page={page} shown={controlsShown(a)} />
        </div>
        <div className={styles.gap2} />
        <button
          type="button"
          className={styles.quit}
          data-testid="fact-page-quit"
          onClick={() => void model.quit(page)}
        >
          <Quit model={model.bottomQuitModel} rebuild={rebuild} />
        </button>
      </div>
    );
  };

  return (
    <main
      ref={mainRef}
      className={styles.page}
      style={{ backgroundImage: 'var(--lk-page-background)' }}
      onPointerDown={unfocusOnTap}
      tabIndex={-1}
      data-testid="fact-page"
    >
      <h1 className="tv-visually-hidden">{texts.getText('s3xubara')}</h1>
      <div className={styles.topography} style={{ backgroundImage: `url("${TOPOGRAPHY}")` }} />
      <div className={styles.view}>{view()}</div>
    </main>
  );
}
