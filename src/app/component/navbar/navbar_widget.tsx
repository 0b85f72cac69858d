import { LKAppState } from '@/app_state';
import { useAppState } from '@/app_state_hooks';
import { logFirebaseEvent } from '@/backend/firebase_analytics/analytics';
import { useSafeSetState } from '@/loomkit/device_util';
import { HomeRoundedIcon, MapSignIcon, SettingsSignIcon, type IconComponent } from '@/loomkit/icons/icons';
import { useLKLocalizations } from '@/loomkit/localization';
import { useModel } from '@/loomkit/model/loomkit_model';
import { useRouter } from '@/loomkit/nav/router_context';
import { ParamType, serializeParam } from '@/loomkit/nav/serialization_util';
import { transitionExtra } from '@/loomkit/nav/transition_info';
import { LoomkitTheme, TextStyleHelper, textStyleCss } from '@/loomkit/theme/loomkit_theme';
import { NavbarModel } from './navbar_model';
import styles from './navbar.module.css';

const SELECTED = '#004D8A';
const UNSELECTED = 'rgba(95, 107, 119, 0.6)';

interface Tab {
  control: 'ContainerExplorer' | 'ContainerPlaces' | 'ContainerSettings';
  view: 'explorer' | 'map' | 'settings';
  labelId: string;
  icon: IconComponent;
  iconSize: number;
}

const TABS: readonly Tab[] = [
  {
    control: 'ContainerExplorer',
    view: 'explorer',
    labelId: '68po9iwl',
    icon: HomeRoundedIcon,
    iconSize: 24,
  },
  { control: 'ContainerPlaces', view: 'map', labelId: 'ztatn0ez', icon: MapSignIcon, iconSize: 20 },
  {
    control: 'ContainerSettings',
    view: 'settings',
    labelId: 'dzfmw8lg',
    icon: SettingsSignIcon,
    iconSize: 24,
  },
];

/** The bottom bar with the Home, Map and Settings tabs; the tab shown follows `navbarView`. */
export function NavbarWidget() {
  const model = useModel(NavbarModel);
  const appState = LKAppState.instance();
  const navbarView = useAppState((s) => s.navbarView);
  const router = useRouter();
  const texts = useLKLocalizations();
  const safeSetState = useSafeSetState();
  const theme = LoomkitTheme.of();

  const tap = (tab: Tab) => {
    logFirebaseEvent(`NAVBAR_COMP_${tab.control}_ON_TAP`);
    if (appState.navbarView === tab.view) return;
    logFirebaseEvent(`${tab.control}_navigate_to`);
    const extra = transitionExtra('fade', 0);
    switch (tab.view) {
      case 'explorer':
        router.pushNamed('Home', {
          queryParameters: { fromLogin: serializeParam(false, ParamType.bool)! },
          extra,
        });
        break;
      case 'map':
        router.goNamed('Surroundings', { extra });
        break;
      case 'settings':
        router.goNamed('Settings', { extra });
        break;
    }
    logFirebaseEvent(`${tab.control}_update_app_state`);
    switch (tab.view) {
      case 'explorer':
        appState.update(() => {
          appState.navbarView = 'explorer';
        });
        break;
      case 'map':
        appState.update(() => {
          appState.navbarView = 'map';
          appState.userLanguage = texts.languageCode;
        });
        break;
      case 'settings':
        // Only this bar is told; other listeners see the new value at their next rebuild.
        appState.navbarView = 'settings';
        safeSetState(() => model.onUpdate());
        break;
    }
  };

  return (
    <nav className={styles.bar} data-testid="navbar">
      <div className={styles.line} />
      <div className={styles.tabs}>
        {TABS.map((tab) => {
          const selected = navbarView === tab.view;
          const color = selected ? SELECTED : UNSELECTED;
          const Icon = tab.icon;
          const label = texts.getText(tab.labelId);
          return (
            <button
              key={tab.control}
              type="button"
              className={styles.tab}
              style={{ background: selected ? '#FFFFFF' : 'transparent' }}
              aria-current={selected ? 'page' : undefined}
              aria-label={label}
              data-testid={tab.control}
              onClick={() => tap(tab)}
            >
              <Icon size={tab.iconSize} color={color} />
              <span
                className={styles.label}
                style={textStyleCss(
                  TextStyleHelper.override(theme.bodyMedium, { fontFamily: 'Poppins', fontSize: 12, color }),
                )}
              >
                {label}
              </span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}
