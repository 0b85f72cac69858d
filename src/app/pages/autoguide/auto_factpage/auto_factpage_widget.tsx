import { useEffect, useMemo, useRef, useState } from 'react';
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
import { closeFactCard, FactCardWidget } from '@/app/component/fact_card/fact_card_widget';
import { assetUrl } from '@/app/component/fact_card/fact_picture';
import { PositionPending } from '@/app/component/fact_card/position_pending';
import { closeMapWrapper, MapWrapperWidget } from '@/app/component/map_wrapper/map_wrapper_widget';
import { AutoFactpageModel, factPosition, type FactPage } from './auto_factpage_model';
import { FactControls } from './fact_controls';
import { FactPager } from './fact_pager';
import { SpeakingBubble, transformOnPageLoadAnimation } from './speaking_bubble';
import styles from './auto_factpage.module.css';

const TOPOGRAPHY = assetUrl('assets/images/topography-mobile.jpg');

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
      factPosition(s.currentFact).serialize(),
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

  const page: FactPage = { ctx, rebuild: () => safeSetState() };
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

  if (here === null) {
    return <PositionPending testId="fact-page-loading" />;
  }

  const card = (isExpanded: boolean, closeEvent: string) => (
    <FactCardWidget
      imageUrl={fact.imageURL}
      title={fact.title}
      shortFact={fact.shortFact}
      longFact={fact.longFact}
      placeLatLng={position}
      isExpanded={isExpanded}
      fromAutofact
      pageid={fact.pageid}
      closeAction={() => model.closeCard(pageRef.current, closeEvent)}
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
          {wrapWithModel(
            model.factCardModel2,
            card(true, 'AUTO_FACTContainer_pcoivrxj_CALLBACK'),
            page.rebuild,
          )}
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
          {wrapWithModel(
            model.mapWrapperModel,
            <MapWrapperWidget placeLatLng={position} markerImageUrl={fact.imageURL} />,
            page.rebuild,
          )}
        </div>
      );
    }
    return mainView();
  };

  const mainView = () => {
    return (
      <div className={styles.main} data-testid="fact-page-main">
        <FactPager
          model={model}
          page={page}
          fact={fact}
          position={position}
          smallMapRef={smallMapRef}
          openMap={() => {
            opener.current = 'map';
            model.openMap(page);
          }}
        />
        <div className={styles.gap} />
        <div className={styles.middle} style={{ height: height * 0.25 }}>
          <SpeakingBubble animation={animationsMap.transformOnPageLoadAnimation} />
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
            {wrapWithModel(
              model.factCardModel1,
              card(false, 'AUTO_FACTContainer_y4xgx45k_CALLBACK'),
              page.rebuild,
            )}
          </button>
          <FactControls model={model} page={page} />
        </div>
        <div className={styles.gap2} />
        <button
          type="button"
          className={styles.quit}
          data-testid="fact-page-quit"
          onClick={() => void model.quit(page)}
        >
          {wrapWithModel(model.bottomQuitModel, <BottomQuitWidget />, page.rebuild)}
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
