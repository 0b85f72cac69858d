/*
 * Shows the fact a tour is on and hands the user's taps to a page model. On mount it asks for the
 * user's location and starts the model's load chain, and a pending view stands in until the
 * location arrives. After that, flags in the app state choose between the open card, the expanded
 * map and the main view with its pager, compact card, countdown and buttons. Most handlers call
 * the model with a small page object holding the navigation context and a rebuild function, so
 * model code can navigate and ask for a redraw without holding React state.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { tourOf } from '@/actions/tour';
import { useAppState } from '@/app_state_hooks';
import { logFirebaseEvent } from '@/backend/firebase_analytics/analytics';
import { AnimationInfo, AnimationTrigger, animateOnPageLoad } from '@/loomkit/animations/animations';
import { MoveEffect, ScaleEffect } from '@/loomkit/animations/effects';
import { LottieAnimation } from '@/loomkit/animations/lottie_animation';
import { LKButtonWidget } from '@/loomkit/controls/lk_button_widget';
import { showExpandedImageView } from '@/loomkit/controls/loomkit_expanded_image_view';
import { getCurrentUserLocation, useSafeSetState } from '@/loomkit/device_util';
import { LatLng } from '@/loomkit/lat_lng';
import { useLKLocalizations } from '@/loomkit/localization';
import { GoogleMapStyle, LoomkitGoogleMap, LoomkitMarker, MapType, MarkerImage } from '@/loomkit/map';
import { useModel, wrapWithModel } from '@/loomkit/model/loomkit_model';
import { usePageContext } from '@/loomkit/page_context';
import { useScreenSize } from '@/loomkit/theme/media_query';
import { LoomkitTheme, TextStyleHelper, textStyleCss } from '@/loomkit/theme/loomkit_theme';
import { unfocusOnTap } from '@/loomkit/unfocus_on_tap';
import { print } from '@/platform/log';
import { BottomQuitWidget } from '@/app/component/bottom_quit/bottom_quit_widget';
import { FactCardWidget } from '@/app/component/fact_card/fact_card_widget';
import { ImageIcon, MapIcon, SkipNextIcon } from '@/app/component/fact_card/fact_icons';
import { assetUrl, FactPicture } from '@/app/component/fact_card/fact_picture';
import { PositionPending } from '@/app/component/fact_card/position_pending';
import { kBubbleAnimationAsset } from '@/app/component/fact_card_expanded/fact_card_expanded_widget';
import { MapWrapperWidget } from '@/app/component/map_wrapper/map_wrapper_widget';
import {
  AutoFactpageModel,
  countdownNumber,
  factPosition,
  nextStoryVisible,
  tellMeMoreEnabled,
  type FactPage,
} from './auto_factpage_model';
import { Pager } from './pager';
import styles from './auto_factpage.module.css';

/**
 * Played inside the floating bubble while `a.isVoiceReading` is true, and removed from the tree
 * otherwise.
 */
export const kWaveAnimationAsset = 'assets/jsons/WaveAnimaton_-_1712990070668.json';
const TOPOGRAPHY = assetUrl('assets/images/topography-mobile.jpg');
const NEXT_STORY_ORANGE = '#FF9B40';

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

/**
 * Makes the bubble float. Scale and lift share one curve, delay and duration, so they stay in
 * step: halfway through the first second the bubble is at scale 1.025 and 5 up, at its end 1.05
 * and 10 up. With reverse and loop on, it then comes back down and starts over. If one duration is
 * changed, the other has to follow or the two movements drift apart.
 */
function transformOnPageLoadAnimation(): AnimationInfo {
  return new AnimationInfo({
    trigger: AnimationTrigger.onPageLoad,
    applyInitialState: true,
    loop: true,
    reverse: true,
    effectsBuilder: () => [
      new ScaleEffect({ curve: 'easeInOut', delay: 0, duration: 1000, begin: 1, end: 1.05 }),
      new MoveEffect({
        curve: 'easeInOut',
        delay: 0,
        duration: 1000,
        begin: { x: 0, y: 0 },
        end: { x: 0, y: -10 },
      }),
    ],
  });
}

/** The current fact of a running tour: picture or map, the fact card, the countdown and the controls. */
export function AutoFactpageWidget({ fromRadar = false, firstFact = false }: AutoFactpageWidgetProps) {
  // Holds what must outlast a single build: the map controller and centre, and the models of both
  // cards, the expanded map and the quit button. Switching between the three views therefore does
  // not lose them.
  const model = useModel(AutoFactpageModel);
  const a = useAppState();
  const ctx = usePageContext();
  const texts = useLKLocalizations();
  const theme = LoomkitTheme.of();
  const safeSetState = useSafeSetState();
  const { width, height } = useScreenSize();
  // Used purely as a gate: null means the location has not arrived yet. The coordinates themselves
  // are not read below, since the markers and the map centre come from the fact's own position.
  const [here, setHere] = useState<LatLng | null>(null);
  // The empty dependency list keeps one animation object for the life of the page. Without it,
  // each rebuild would hand the bubble a new one.
  const animationsMap = useMemo(() => ({ transformOnPageLoadAnimation: transformOnPageLoadAnimation() }), []);

  // What the model needs from this component. A new object is made on each build, so its identity
  // must not be used as a dependency or compared.
  const page: FactPage = { ctx, rebuild: () => safeSetState() };
  // Gives code that runs later, such as the load effect and the cards' close action, the page
  // object of the latest build instead of the one captured when the callback was created.
  const pageRef = useRef(page);
  pageRef.current = page;
  // The map's close chain counts down and navigates as this page.
  model.mapWrapperModel.hostPage = ctx;

  // Makes the load run once per mounted page. The effect lists its props and context as
  // dependencies, so it can run again when one changes. The flag is set before any asynchronous
  // work begins, and a later run returns at once instead of logging a second screen view or
  // starting a second load chain.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    logFirebaseEvent('screen_view', { screen_name: 'AutoFactpage' });
    // The page belongs to the tour under way when it opened; it never drives a later one.
    tourOf(ctx);
    // Cleared by the cleanup, so a location that arrives after the page has gone does not set
    // state.
    let shown = true;
    // Not awaited, so the load chain below starts while the location is still being fetched. The
    // (0, 0) passed here is the default position, and since `here` is tested just for null, such a
    // value opens the page as well as a real one does.
    void getCurrentUserLocation(new LatLng(0, 0), { cached: true }).then((position) => {
      if (shown) setHere(position);
    });
    // Runs independently of the location gate, so it may already be at work while the pending view
    // is on screen. The cleanup does not cancel it.
    void model.pageLoad(pageRef.current, fromRadar, firstFact);
    return () => {
      shown = false;
    };
  }, [ctx, model, fromRadar, firstFact]);

  // Read from the app state on each build and not copied into local state, so the picture, texts,
  // marker and card change together when the tour moves to another fact.
  const fact = a.currentFact;
  // One position serves the marker, both forms of the card, the expanded map and the small map's
  // first centre. Its serialized form is also the marker's id, so a fact at another place gets a
  // different marker.
  const position = factPosition(fact);
  // The map compares markers and marker pictures by value: new ones each build change nothing.
  const markers = [new LoomkitMarker(position.serialize(), position)];
  const markerImage = new MarkerImage(fact.imageURL, false, 50);

  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // build, and this branch is taken on some builds and not on others. A new hook belongs above it.
  if (here === null) {
    return <PositionPending testId="fact-page-loading" />;
  }

  // Builds the compact and the open card from the same fact, so the two cannot show different
  // content. They differ in the expanded flag and in the event name logged on closing. The close
  // action looks up `pageRef` when it is called, not when the card is built.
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

  // Opens the picture full screen. A swipe that begins on the picture also ends in a click, but
  // the pager stops that click in its capture phase, so turning the page does not open the
  // picture.
  const expandPicture = async () => {
    logFirebaseEvent('AUTO_FACTPAGE_PAGE_Image_a7cpwphh_ON_TAP');
    logFirebaseEvent('Image_expand_image');
    // Read once so that the enlarged image and its tag belong to the same fact. The tag equals the
    // `heroTag` of the picture in the pager, which is how the hero animation pairs the two.
    const url = fact.imageURL;
    await showExpandedImageView({
      image: <FactPicture url={url} fit="contain" style={{ width: '100%', height: '100%' }} />,
      tag: url,
      useHeroAnimation: true,
    });
  };

  // Picks one view, and the order of the tests matters: with both flags true the open card wins
  // over the map. Leaving the main view unmounts the pager, which detaches from its controller.
  // This is called as a plain function, because a component defined here would be a new type on
  // each build and would remount everything beneath it.
  const view = () => {
    if (a.factcardOpen) {
      // The open card has a model of its own, `factCardModel2`, while the compact one uses
      // `factCardModel1`, so state kept in one does not show up in the other.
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

  // Called from `view`, after the location gate, so it must not use hooks. It also runs on each
  // rebuild, so anything that has to persist belongs in the model.
  const mainView = () => {
    const controller = model.pagerController();
    // The controller's `page` is null until a pager has attached, which happens in a layout effect
    // after the first build. The pager then calls `onPageChanged`, here `page.rebuild`, so this
    // index is read again with the pager in place. Dropping that callback would leave the dots and
    // toggle buttons behind after a swipe.
    const index = model.pageViewImgOrMapCurrentIndex;
    // Set before the map below is built, since the map takes it as its initial location. An
    // existing centre is kept, so a rebuild does not throw away where the camera last came to
    // rest.
    model.googleMapsCenter ??= position;
    // The picture and map controls are named by the page they show.
    const pageNames = [texts.getText('4rsmeeq8'), texts.getText('vqxzlpp5')] as const;
    // Builds one of the two round controls. With index 1, for example, the map button is filled
    // with the theme colour and has a white icon, while the picture button stays transparent with
    // a grey-toned theme icon.
    const toggle = (i: 0 | 1, Icon: typeof ImageIcon) => {
      const on = index === i;
      return (
        <button
          type="button"
          className={styles.toggleButton}
          style={{ background: on ? theme.secondary : 'transparent' }}
          aria-label={pageNames[i]}
          aria-pressed={on}
          data-testid={i === 0 ? 'fact-page-picture-icon' : 'fact-page-map-icon'}
          onClick={() => void model.showPagerPage(i)}
        >
          <Icon size={22} color={on ? '#FFFFFF' : theme.secondaryText} />
        </button>
      );
    };
    // Worked out once so that the `data-enabled` mark and the button drawn agree. The dimmed
    // button can still be pressed, but it just prints a line. The two buttons have different keys,
    // so React replaces one with the other instead of reusing it.
    const tellMeMore = tellMeMoreEnabled(a);
    // Sizes follow the screen. At 400 by 800 the pager area is 360 high, the toggle sits 64 from
    // its top, the middle part is 200 high and the card 356 wide. The bubble is 160 square, pulled
    // left by half its width and raised by 100, or by 300 on screens wider than 750.
    return (
      <div className={styles.main} data-testid="fact-page-main">
        <div className={styles.top} style={{ height: height * 0.45 }}>
          <Pager
            controller={controller}
            onPageChanged={page.rebuild}
            pages={[
              <button
                key="picture"
                type="button"
                className={styles.pictureButton}
                aria-label={fact.title}
                data-testid="fact-page-picture"
                onClick={() => void expandPicture()}
              >
                <FactPicture
                  url={fact.imageURL}
                  fit="cover"
                  heroTag={fact.imageURL}
                  className={styles.picture}
                />
              </button>,
              <div
                key="map"
                role="button"
                tabIndex={0}
                aria-label={texts.getText('ef10d2wa')}
                className={styles.mapButton}
                data-testid="fact-page-small-map"
                onClick={() => model.openMap(page)}
                onKeyDown={(e) => {
                  // A div with the button role gets no click from the keyboard as a real button
                  // does, so Enter and Space are handled here to match the tap.
                  if (e.key === 'Enter' || e.key === ' ') model.openMap(page);
                }}
              >
                <LoomkitGoogleMap
                  controller={model.googleMapsController}
                  onCameraIdle={(center) => {
                    // Stored without a rebuild, because nothing visible depends on it. It matters
                    // when the map is mounted again after the card or expanded map has been open:
                    // the map then starts from this centre.
                    model.googleMapsCenter = center;
                  }}
                  initialLocation={model.googleMapsCenter}
                  markers={markers}
                  markerImage={markerImage}
                  mapType={MapType.terrain}
                  mapStyle={GoogleMapStyle.standard}
                  initialZoom={15.5}
                  allowInteraction={false}
                  allowZoom={false}
                  showZoomControls
                  showLocation
                  showCompass={false}
                  showMapToolbar={false}
                  showTraffic={false}
                  centerMapOnMarkerTap
                />
              </div>,
            ]}
          />
          <div className={styles.dots} data-testid="fact-page-dots">
            {([0, 1] as const).map((i) => (
              <button
                key={i}
                type="button"
                className={styles.dot}
                aria-label={pageNames[i]}
                aria-current={index === i ? 'true' : undefined}
                data-testid={`fact-page-dot-${i}`}
                onClick={() => void model.dotTapped(i, page)}
              >
                <span
                  className={styles.dotMark}
                  style={{ background: index === i ? theme.secondary : '#9E9E9E' }}
                />
              </button>
            ))}
          </div>
          <div className={styles.toggle} style={{ top: height * 0.08 }}>
            {toggle(0, ImageIcon)}
            {toggle(1, MapIcon)}
          </div>
        </div>
        <div className={styles.gap} />
        <div className={styles.middle} style={{ height: height * 0.25 }}>
          <div
            className={styles.bubble}
            style={{
              width: width * 0.4,
              height: width * 0.4,
              marginLeft: -width * 0.2,
              transform: `translateY(-${width > 750 ? 300 : 100}px)`,
            }}
          >
            {animateOnPageLoad(
              <div style={{ position: 'relative', width: '100%', height: '100%' }}>
                <LottieAnimation sources={kBubbleAnimationAsset} width="100%" height="100%" frameRate={30} />
                {a.isVoiceReading && (
                  <div className={styles.wave} data-testid="fact-page-wave">
                    <LottieAnimation
                      sources={kWaveAnimationAsset}
                      width="100%"
                      height="100%"
                      frameRate={30}
                    />
                  </div>
                )}
              </div>,
              animationsMap.transformOnPageLoadAnimation,
              { width: '100%', height: '100%' },
            )}
          </div>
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
          <div className={styles.slots}>
            <div className={styles.countdown} data-testid="fact-page-countdown-slot">
              {a.timerOn && (
                <div data-testid="fact-page-countdown">
                  <p
                    className={styles.countdownText}
                    style={textStyleCss(
                      TextStyleHelper.override(theme.bodyMedium, { fontFamily: 'Montserrat', fontSize: 10 }),
                    )}
                  >
                    {texts.getText('f2tg6yny')}
                  </p>
                  <p
                    className={styles.countdownNumber}
                    style={textStyleCss(
                      TextStyleHelper.override(theme.bodyMedium, {
                        fontFamily: 'Montserrat',
                        fontSize: 20,
                        fontWeight: 600,
                      }),
                    )}
                    data-testid="fact-page-countdown-number"
                  >
                    {String(countdownNumber(a.secPassed))}
                  </p>
                </div>
              )}
            </div>
            <div data-testid="fact-page-tell-me-more" data-enabled={tellMeMore ? 'true' : 'false'}>
              {tellMeMore ? (
                <LKButtonWidget
                  key="tell-me-more"
                  text={texts.getText('06hwjkgx')}
                  onPressed={() => model.tellMeMore(page)}
                  options={{
                    width: width * 0.3,
                    height: 38,
                    borderRadius: 8,
                    color: theme.secondary,
                    elevation: 0,
                    textStyle: TextStyleHelper.override(theme.titleSmall, {
                      fontFamily: 'Montserrat',
                      fontSize: 14,
                      color: '#FFFFFF',
                    }),
                  }}
                />
              ) : (
                <LKButtonWidget
                  key="tell-me-more-dimmed"
                  text={texts.getText('as2r098p')}
                  onPressed={() => print('Button-tellMeMore pressed ...')}
                  options={{
                    width: width * 0.3,
                    height: 38,
                    borderRadius: 8,
                    color: theme.alternate,
                    elevation: 0,
                    textStyle: TextStyleHelper.override(theme.titleSmall, {
                      fontFamily: 'Montserrat',
                      fontSize: 14,
                      color: 'rgba(255, 255, 255, 0.6)',
                    }),
                  }}
                />
              )}
            </div>
            <div style={{ width: 80 }}>
              {nextStoryVisible(a) && (
                <button
                  type="button"
                  className={styles.nextStory}
                  data-testid="fact-page-next-story"
                  onClick={() => void model.nextStory(page)}
                >
                  <SkipNextIcon size={24} color={NEXT_STORY_ORANGE} />
                  <p
                    className={styles.nextStoryLabel}
                    style={textStyleCss(
                      TextStyleHelper.override(theme.bodyMedium, { fontFamily: 'Montserrat', fontSize: 10 }),
                    )}
                  >
                    {texts.getText('v6uwor5m')}
                  </p>
                </button>
              )}
            </div>
          </div>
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

  // The background layer comes before the view so that it is a sibling and not a parent of the
  // content. The pointer handler sits on the root, where presses anywhere on the page bubble up to
  // it; the pending view returned earlier does not have it.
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
