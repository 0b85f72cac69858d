import { useEffect, useRef, useState } from 'react';
import { RowHomeActionsComingSoonWidget } from '@/actions/row_home_actions_coming_soon/row_home_actions_coming_soon_widget';
import { logFirebaseEvent } from '@/backend/firebase_analytics/analytics';
import { animateOnActionTrigger } from '@/loomkit/animations/animations';
import { announce } from '@/loomkit/announcer/announcer';
import { LottieAnimation } from '@/loomkit/animations/lottie_animation';
import { useSafeSetState } from '@/loomkit/device_util';
import { useLKLocalizations } from '@/loomkit/localization';
import { useModel, wrapWithModel } from '@/loomkit/model/loomkit_model';
import { RootPageContext, useRootPageContext } from '@/loomkit/nav/root_page_context';
import { usePageEntry } from '@/loomkit/nav/router_context';
import { usePageContext } from '@/loomkit/page_context';
import { useScreenSize } from '@/loomkit/theme/media_query';
import { LoomkitTheme, TextStyleHelper, textStyleCss } from '@/loomkit/theme/loomkit_theme';
import { unfocusOnTap } from '@/loomkit/unfocus_on_tap';
import { HeaderWidget } from '@/app/component/header/header_widget';
import { NavbarWidget } from '@/app/component/navbar/navbar_widget';
import { HomeModel, type HomeWaitReason } from './home_model';
import { HomePageState } from './home_page_state';
import styles from './home.module.css';

export interface HomeWidgetProps {
  fromLogin?: boolean;
}

/** The start control's text while it waits, by what it waits for. */
const waitTextIds: Record<HomeWaitReason | 'none', string> = {
  none: 'lfqbcpbr',
  locationOff: 'k3vz8hqa',
  locationRefused: 'm9tj2wlc',
  offline: 'p4xn6rde',
};

const asset = (name: string) => `${import.meta.env.BASE_URL}assets/images/${name}`;
export const kBubbleAnimation = 'assets/jsons/Blue-Purple_Bubble-improved.json';

/** The guide's start page: the smart tour, a spoken question or a monument photo. */
export function HomeWidget(_props: HomeWidgetProps) {
  const model = useModel(HomeModel);
  const ctx = usePageContext();
  const marker = useRootPageContext();
  const texts = useLKLocalizations();
  const theme = LoomkitTheme.of();
  const screen = useScreenSize();
  const safeSetState = useSafeSetState();
  const [page] = useState(() => {
    logFirebaseEvent('screen_view', { screen_name: 'Home' });
    return new HomePageState(model, { ctx, rebuild: () => safeSetState() });
  });

  const loaded = useRef(false);
  useEffect(() => {
    if (loaded.current) return;
    loaded.current = true;
    void page.pageLoad(RootPageContext.isInactiveRootPage(marker, ctx.router.location));
  }, [page, marker, ctx]);

  const rebuild = () => safeSetState();
  const ready = model.placesFetchedOk;
  const waitReason = model.waitReason;
  const shown = usePageEntry()?.isTop ?? true;
  // Said once as it changes, while Home is the page shown: the tour can start, or what keeps it
  // from starting.
  const heard = useRef<{ ready: boolean; reason: HomeWaitReason | null }>({ ready: false, reason: null });
  useEffect(() => {
    const was = heard.current;
    heard.current = { ready, reason: waitReason };
    if (!shown) return;
    if (ready && !was.ready) announce(texts.getText('bsy4o2os'));
    else if (!ready && waitReason !== null && waitReason !== was.reason) {
      announce(texts.getText(waitTextIds[waitReason]));
    }
  }, [ready, waitReason, texts, shown]);
  const text = (fontSize: number, color: string, extra: { fontWeight?: number; fontStyle?: 'italic' } = {}) =>
    textStyleCss(
      TextStyleHelper.override(theme.bodyMedium, { fontFamily: 'Montserrat', fontSize, color, ...extra }),
    );
  const actionSize = screen.width < 479 ? 12 : 14;

  return (
    <main
      className={styles.page}
      style={{ backgroundImage: 'var(--lk-page-background)' }}
      onPointerDown={unfocusOnTap}
      data-testid="page-Home"
    >
      <h1 className="tv-visually-hidden">{texts.getText('cuvdjj7t')}</h1>
      <div
        className={styles.topography}
        style={{ backgroundImage: `url("${asset('topography-mobile.jpg')}")` }}
      />
      <div className={styles.content} style={{ paddingTop: `${0.07 * screen.height}px` }}>
        {animateOnActionTrigger(
          <div style={{ width: '100%' }}>{wrapWithModel(model.headerModel, <HeaderWidget />, rebuild)}</div>,
          page.animations.headerOnActionTriggerAnimation,
          { hasBeenTriggered: page.headerAnimationTriggered, style: { width: '100%' } },
        )}
        <button
          type="button"
          className={styles.start}
          aria-disabled={!ready}
          onClick={() => page.onStart()}
          data-testid="home-start"
        >
          <span className={styles.bubbleArea} style={{ opacity: ready ? 1 : 0.5 }} data-testid="home-bubble">
            <LottieAnimation
              sources={kBubbleAnimation}
              width={screen.width * 0.5}
              height={screen.height * 0.5}
              fit="fitHeight"
              style={{ maxHeight: 'min(200px, 100%)' }}
            />
          </span>
          <span style={{ width: '80%' }}>
            <p
              className={styles.startLabel}
              style={
                ready
                  ? {
                      ...text(15, theme.primaryText, { fontWeight: 900, fontStyle: 'italic' }),
                      lineHeight: 1.2,
                    }
                  : {
                      ...text(12, theme.alternate, { fontWeight: 900, fontStyle: 'italic' }),
                      lineHeight: 1.2,
                    }
              }
            >
              {ready ? texts.getText('bsy4o2os') : texts.getText(waitTextIds[model.waitReason ?? 'none'])}
            </p>
          </span>
        </button>
        {!ready && model.waitReason === 'locationRefused' && (
          <button
            type="button"
            className={styles.mend}
            style={{
              ...text(12, theme.primaryText, { fontWeight: 600 }),
              background: theme.secondaryBackground,
            }}
            onClick={() => page.onOpenPermissions()}
            data-testid="home-open-permissions"
          >
            {texts.getText('w2bq7fyu')}
          </button>
        )}
        <div className={styles.lower} style={{ height: 0.32 * screen.height }}>
          <div className={styles.or}>
            <span className={styles.rule} style={{ background: theme.primaryText }} />
            <span style={text(14, theme.primaryText)}>{texts.getText('o1nwcor2')}</span>
            <span className={styles.rule} style={{ background: theme.primaryText }} />
          </div>
          <div className={styles.scroller}>
            <div className={styles.buttons}>
              <button
                type="button"
                className={styles.action}
                style={{ background: theme.secondaryBackground }}
                onClick={() => page.onAsk()}
                data-testid="home-ask"
              >
                <span aria-hidden="true">{texts.getText('plcnqnp1')}</span>
                <span
                  className={styles.actionLabel}
                  style={{
                    ...text(actionSize, theme.primaryText, { fontWeight: 600 }),
                    maxWidth: screen.width * 0.25,
                  }}
                >
                  {texts.getText('r2uufp8s')}
                </span>
              </button>
              <button
                type="button"
                className={styles.action}
                style={{ background: theme.secondaryBackground }}
                onClick={() => void page.onScan()}
                data-testid="home-scan"
              >
                <span aria-hidden="true">{texts.getText('wzr4i1sm')}</span>
                <span
                  className={styles.actionLabel}
                  style={{
                    ...text(actionSize, theme.primaryText, { fontWeight: 600 }),
                    maxWidth: screen.width * 0.32,
                  }}
                >
                  {texts.getText('2m48ejip')}
                </span>
              </button>
            </div>
          </div>
          <div className={styles.strip}>
            {wrapWithModel(model.rowHomeActionsSoonModel, <RowHomeActionsComingSoonWidget />, rebuild)}
          </div>
        </div>
      </div>
      {wrapWithModel(model.navbarModel, <NavbarWidget />, rebuild)}
    </main>
  );
}
