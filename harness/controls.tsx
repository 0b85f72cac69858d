/*
 * Mounts a three-route router whose pages show the same set of controls, with the page name above
 * and the navigation bar below. Button presses feed a counter and, for some buttons, a list of
 * unfinished promises that another button settles, so busy states can be held as long as needed.
 * The animation objects and the chip controller live at module level and are shared by every
 * mounted copy of the controls. Persisted app state is initialised before the router is built, and
 * texts are loaded before the first render.
 */
import { useRef, useState, type ReactNode } from 'react';
import { loadTexts } from './texts';
import { createRoot } from 'react-dom/client';
import '../src/loomkit/theme/theme.css';
import { LKAppState } from '../src/app_state';
import { BottomCloseWidget } from '../src/app/component/bottom_close/bottom_close_widget';
import { BottomQuitWidget } from '../src/app/component/bottom_quit/bottom_quit_widget';
import { ContainerEnvWidget } from '../src/app/component/container_env/container_env_widget';
import { NavbarWidget } from '../src/app/component/navbar/navbar_widget';
import { Typewriter01 } from '../src/custom_code/widgets/typewriter01';
import {
  animateOnActionTrigger,
  animateOnPageLoad,
  AnimationInfo,
  AnimationTrigger,
  setupAnimations,
} from '../src/loomkit/animations/animations';
import { MoveEffect, ScaleEffect, ShimmerEffect } from '../src/loomkit/animations/effects';
import { FormFieldController } from '../src/loomkit/controls/form_field_controller';
import { EdgeInsets } from '../src/loomkit/controls/insets';
import { LKButtonWidget, type LKButtonOptions } from '../src/loomkit/controls/lk_button_widget';
import { LoomkitChoiceChips } from '../src/loomkit/controls/loomkit_choice_chips';
import { heroTagProps, showExpandedImageView } from '../src/loomkit/controls/loomkit_expanded_image_view';
import { LoomkitIconButton } from '../src/loomkit/controls/loomkit_icon_button';
import { CloseIcon, HomeRoundedIcon } from '../src/loomkit/icons/icons';
import { LKLocalizationsScope } from '../src/loomkit/localization';
import { AppStateNotifier } from '../src/loomkit/nav/app_state_notifier';
import { LKRouter, type LKRoute } from '../src/loomkit/nav/router';
import { RouterView } from '../src/loomkit/nav/router_view';
import { OverlayHost } from '../src/loomkit/overlay/overlay_host';
import { LoomkitTheme, TextStyleHelper } from '../src/loomkit/theme/loomkit_theme';

// Every control in its states on one page, for the browser journey and for looking at them.

const theme = LoomkitTheme.of();
/**
 * The picture is inlined, so showing it needs no network request. Encoding is required because a
 * raw # in the fill colours would start a URL fragment and cut the SVG short. The same string also
 * serves as the hero tag.
 */
const PICTURE =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300"><rect width="400" height="300" fill="#039BC3"/><circle cx="200" cy="150" r="90" fill="#EE8B60"/></svg>',
  );

/**
 * Shared button look. The overrides are spread last, so they win: passing width 150 and a colour
 * keeps height 40 and elevation 2. The merge is shallow, so a caller that passes textStyle
 * replaces the whole style, which is why the icon-only button spreads theme.titleSmall itself.
 */
const primaryButton = (over: Partial<LKButtonOptions> = {}): LKButtonOptions => ({
  textStyle: TextStyleHelper.override(theme.titleSmall, { fontFamily: 'Montserrat', color: '#FFFFFF' }),
  height: 40,
  color: theme.primary,
  elevation: 2,
  borderRadius: 8,
  padding: EdgeInsets.symmetric({ horizontal: 16 }),
  ...over,
});

/**
 * The heading takes the full width of a wrapping flex row, which pushes the children onto the
 * lines below it.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section
      style={{ padding: '8px 12px', display: 'flex', flexWrap: 'wrap', gap: 10, alignItems: 'center' }}
    >
      <h2 style={{ width: '100%', margin: 0, fontSize: 12, color: theme.secondaryText }}>{title}</h2>
      {children}
    </section>
  );
}

/**
 * Both effects last 1000 ms on the same curve, so the growth to 1.05 and the upward move of 10
 * finish together.
 */
const breathe = new AnimationInfo({
  trigger: AnimationTrigger.onPageLoad,
  applyInitialState: true,
  loop: true,
  reverse: true,
  effectsBuilder: () => [
    new ScaleEffect({ curve: 'easeInOut', duration: 1000, begin: 1, end: 1.05 }),
    new MoveEffect({ curve: 'easeInOut', duration: 1000, begin: { x: 0, y: 0 }, end: { x: 0, y: -10 } }),
  ],
});
/**
 * With a delay of 500 ms and a duration of 600 ms, the effect ends 1100 ms after it starts
 * counting. It loops without reverse, unlike breathe.
 */
const shimmer = new AnimationInfo({
  trigger: AnimationTrigger.onPageLoad,
  loop: true,
  effectsBuilder: () => [new ShimmerEffect({ color: '#FFFFFF', angle: 0.524, delay: 500, duration: 600 })],
});
/**
 * Uses the action trigger rather than page load; the lift button drives its controller by hand. A
 * negative y moves the element up.
 */
const lift = new AnimationInfo({
  trigger: AnimationTrigger.onActionTrigger,
  effectsBuilder: () => [new MoveEffect({ curve: 'easeInOut', duration: 200, end: { x: 0, y: -30 } })],
});
// Runs once while the module loads, before any page renders, and covers lift alone, as the other
// two animations are triggered by page load. The abort controller is not kept, so nothing here
// aborts its signal.
setupAnimations([lift], new AbortController());

/**
 * Holds Couple from the start and outlives any single page, because it is created outside the
 * component. Each mounted LoomkitChoiceChips receives this same instance.
 */
const chipController = new FormFieldController<string[] | null>(['Couple']);

function Controls() {
  // The counter, chip list and lifted flag belong to one mounted copy of the controls; a newly
  // mounted copy starts at 0, empty and false.
  const [presses, setPresses] = useState(0);
  // Holds what onChanged last reported, kept apart from the controller's own value, so it starts
  // empty although the controller starts with Couple.
  const [chips, setChips] = useState<string[]>([]);
  const [lifted, setLifted] = useState(false);
  // Resolve functions of presses still in progress. A ref suits them because adding one does not
  // need a render. The finish button empties the list with splice(0) and then calls each function,
  // so two waiting presses are both released and none is resolved again on the next click.
  const pending = useRef<(() => void)[]>([]);
  // Makes a press handler that counts straight away. With done true its promise settles at once;
  // with false it stays pending until finish is clicked, which holds the button in the middle of
  // its action.
  const runs = (done: boolean) => async () => {
    setPresses((n) => n + 1);
    if (!done) await new Promise<void>((r) => pending.current.push(r));
  };
  return (
    <div data-testid="controls">
      <Section title="buttons">
        <span data-testid="presses">{presses}</span>
        <LKButtonWidget text="Tell me more" onPressed={runs(false)} options={primaryButton()} />
        <LKButtonWidget
          text="Next story"
          onPressed={runs(false)}
          options={primaryButton({ width: 150, color: theme.secondary })}
        />
        <LKButtonWidget
          text="Touch to begin the smart tour of the city"
          onPressed={runs(true)}
          options={primaryButton({ width: 150, color: theme.tertiary })}
        />
        <LKButtonWidget
          text="Home"
          icon={<HomeRoundedIcon size={18} />}
          onPressed={runs(true)}
          options={primaryButton({ iconPadding: EdgeInsets.only({ right: 6 }) })}
        />
        <LKButtonWidget
          icon={<CloseIcon size={20} color={theme.alternate} />}
          ariaLabel="icon only"
          onPressed={runs(true)}
          options={primaryButton({
            textStyle: { ...theme.titleSmall, fontSize: 0 },
            width: 40,
            color: theme.secondaryBackground,
            borderSide: { color: theme.alternate, width: 1 },
          })}
        />
        <button type="button" onClick={() => pending.current.splice(0).forEach((r) => r())}>
          finish
        </button>
      </Section>
      <Section title="icon button, chips, typewriter">
        <LoomkitIconButton
          icon={{ glyph: CloseIcon, size: 30, color: '#989898' }}
          borderRadius={30}
          buttonSize={50}
          fillColor="#F1F4F8"
          borderColor="transparent"
          borderWidth={1}
          onPressed={runs(true)}
          ariaLabel="close suggestions"
        />
        <LoomkitChoiceChips
          ariaLabel="company"
          options={[{ label: 'Alone' }, { label: 'Couple' }, { label: 'Family' }]}
          onChanged={setChips}
          controller={chipController}
          selectedChipStyle={{
            backgroundColor: theme.secondary,
            textStyle: TextStyleHelper.override(theme.bodyMedium, {
              fontFamily: 'Montserrat',
              color: '#FFFFFF',
            }),
            iconColor: '#FFFFFF',
            iconSize: 16,
            elevation: 0,
            borderRadius: 16,
          }}
          unselectedChipStyle={{
            backgroundColor: theme.secondaryBackground,
            textStyle: TextStyleHelper.override(theme.bodyMedium, { fontFamily: 'Montserrat' }),
            iconColor: theme.primaryText,
            iconSize: 16,
            elevation: 0,
            borderRadius: 16,
          }}
        />
        <span data-testid="chips">{chips.join(',')}</span>
        <Typewriter01
          width={null}
          height={40}
          fontSize={16}
          fontWeight="400 - Normal"
          color={theme.tertiary}
        />
      </Section>
      <Section title="picture, animations">
        <img
          src={PICTURE}
          alt="sample"
          width={120}
          height={90}
          style={{ borderRadius: 24, objectFit: 'cover' }}
          {...heroTagProps(PICTURE)}
          onClick={() => {
            // The tag must equal the one given to heroTagProps on the thumbnail, since the tag is
            // what the two pictures have in common.
            void showExpandedImageView({ image: <img src={PICTURE} alt="sample large" />, tag: PICTURE });
          }}
        />
        {animateOnPageLoad(
          <div style={{ width: 60, height: 60, borderRadius: 30, background: theme.accent2 }} />,
          breathe,
        )}
        {animateOnPageLoad(
          <div style={{ padding: '10px 16px', borderRadius: 8, background: theme.primary, color: '#fff' }}>
            shimmer
          </div>,
          shimmer,
        )}
        {animateOnActionTrigger(<span data-testid="lifted">lifted</span>, lift, { hasBeenTriggered: lifted })}
        <button
          type="button"
          onClick={() => {
            // The flag is set first and the animation starts in the next frame, so React can
            // render the triggered state before the controller moves. Later clicks leave the flag
            // true and still call forward with 0.
            setLifted(true);
            requestAnimationFrame(() => void lift.controller.forward(0));
          }}
        >
          lift
        </button>
      </Section>
      <Section title="chrome">
        <div data-testid="close-mark">
          <BottomCloseWidget />
        </div>
        <div data-testid="quit-mark">
          <BottomQuitWidget />
        </div>
        <ContainerEnvWidget />
      </Section>
    </div>
  );
}

/**
 * Builds a route whose pages differ in name and path alone. The content takes the remaining height
 * and scrolls by itself, which keeps the navigation bar at the bottom.
 */
const page = (name: string, path: string): LKRoute => ({
  name,
  path,
  requireAuth: false,
  asyncParams: {},
  // Called by renderEntry with the entry's parameters, which it ignores.
  builder: () => (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: 1, overflow: 'auto' }}>
        <p data-testid="page-name" style={{ margin: '4px 12px', fontSize: 12 }}>
          {name}
        </p>
        <Controls />
      </div>
      <NavbarWidget />
    </div>
  ),
  routes: [],
});

async function start() {
  await LKAppState.instance().initializePersistedState();
  // The initial location has to match one of the paths in the list; here it is that of the first
  // page.
  const router = new LKRouter(
    [page('Home', '/home'), page('Surroundings', '/surroundings'), page('Settings', '/settings')],
    AppStateNotifier.instance,
    '/home',
  );
  // What the app's start-up does for its one language: the texts, once the settings are read.
  await loadTexts();
  // The overlay host is a sibling of the router view, so changing page does not unmount it, and it
  // stays inside the localisation scope. The non-null assertion on e.route relies on each rendered
  // entry having a matched route.
  createRoot(document.getElementById('root')!).render(
    <LKLocalizationsScope locale={null}>
      <RouterView router={router} renderEntry={(e) => e.route!.builder(e.params)} />
      <OverlayHost />
    </LKLocalizationsScope>,
  );
}

void start();
