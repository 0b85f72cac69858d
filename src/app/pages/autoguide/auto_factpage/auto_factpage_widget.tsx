import { useEffect, useMemo, useRef, useState } from 'react';
import { tourOf } from '@/actions/tour';
import { LKAppState } from '@/app_state';
import { shallowEqual, useAppState } from '@/app_state_hooks';
import { logFirebaseEvent } from '@/backend/firebase_analytics/analytics';
import { getCurrentUserLocation, useSafeSetState } from '@/loomkit/device_util';
import { LatLng } from '@/loomkit/lat_lng';
import { useModel, wrapWithModel } from '@/loomkit/model/loomkit_model';
import { usePageContext } from '@/loomkit/page_context';
import { useScreenSize } from '@/loomkit/theme/media_query';
import { unfocusOnTap } from '@/loomkit/unfocus_on_tap';
import { BottomQuitWidget } from '@/app/component/bottom_quit/bottom_quit_widget';
import { FactCardWidget } from '@/app/component/fact_card/fact_card_widget';
import { assetUrl } from '@/app/component/fact_card/fact_picture';
import { PositionPending } from '@/app/component/fact_card/position_pending';
import { MapWrapperWidget } from '@/app/component/map_wrapper/map_wrapper_widget';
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
        <div className={styles.openCard} data-testid="fact-page-open-card">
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
        <div className={styles.mapView} data-testid="fact-page-map">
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
        <FactPager model={model} page={page} fact={fact} position={position} />
        <div className={styles.gap} />
        <div className={styles.middle} style={{ height: height * 0.25 }}>
          <SpeakingBubble animation={animationsMap.transformOnPageLoadAnimation} />
          <button
            type="button"
            className={styles.compactCard}
            style={{ width: width * 0.89 }}
            data-testid="fact-page-compact-card"
            onClick={() => model.openCard()}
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
    <div
      className={styles.page}
      style={{ backgroundImage: 'var(--lk-page-background)' }}
      onPointerDown={unfocusOnTap}
      data-testid="fact-page"
    >
      <div className={styles.topography} style={{ backgroundImage: `url("${TOPOGRAPHY}")` }} />
      <div className={styles.view}>{view()}</div>
    </div>
  );
}
