/*
 * Describes the Settings page's tiles as data and carries out their taps. Each table entry pairs
 * its event names and label id with an action; the page draws the entries in table order and
 * passes the tapped one to `tap`, which logs first and then branches on the action's kind. The
 * model also owns the bottom bar's model, created in `initState` and released in `dispose`.
 */
import type { ReactElement, ReactNode } from 'react';
import { logFirebaseEvent } from '@/backend/firebase_analytics/analytics';
import { launchURL } from '@/loomkit/device_util';
import { createModel, LoomkitModel, type ModelContext } from '@/loomkit/model/loomkit_model';
import type { PageContext } from '@/loomkit/page_context';
import { settings, type Settings } from '@/settings';
import { showFeedbackOrBugDialog } from '@/app/component/feedback_or_bug/feedback_or_bug_widget';
import { NavbarModel } from '@/app/component/navbar/navbar_model';

/** What a tile does: open a page of the app on top, open the feedback dialog, or open a web page. */
export type SettingsTileAction =
  { kind: 'push'; route: string } | { kind: 'feedback' } | { kind: 'web'; address: (s: Settings) => string };

export interface SettingsTile {
  /** Control name of the analytics events. */
  control: string;
  trigger: string;
  step: string;
  /**
   * Key into the translation table, not the text shown.
   */
  labelId: string;
  action: SettingsTileAction;
}

/**
 * Array order is the order on screen. `control` is also the key of the page's icon table, so a new
 * tile needs an entry there too. The calls to `tile` above its definition work because function
 * declarations are hoisted; a `const` arrow function would throw while the module loads.
 */
export const kSettingsTiles: readonly SettingsTile[] = [
  tile('Container-Preferences', 'SETTINGS_', 'navigate_to', 'xu99ywhg', {
    kind: 'push',
    route: 'Preferences',
  }),
  tile('Container-Profile', 'SETTINGS_PAGE_', 'navigate_to', '1sfwkoxr', { kind: 'push', route: 'Profile' }),
  tile('Container-Permissions', 'SETTINGS_', 'navigate_to', 'dj7sqybl', {
    kind: 'push',
    route: 'Permissions',
  }),
  tile('Container-FAQ', 'SETTINGS_PAGE_', 'navigate_to', '1ylnqioh', { kind: 'push', route: 'FAQ' }),
  tile('Container-Feedback', 'SETTINGS_PAGE_', 'alert_dialog', 'r9h0tmb8', { kind: 'feedback' }),
  tile('Container-About', 'SETTINGS_PAGE_', 'launch_u_r_l', 'rwtez87x', {
    kind: 'web',
    // A function, so the address is looked up at tap time and follows settings that were replaced
    // after this table was built.
    address: (s) => s.aboutUrl,
  }),
  tile('Container-Terms', 'SETTINGS_PAGE_', 'launch_u_r_l', 'tvy9uxky', {
    kind: 'web',
    address: (s) => s.termsAndConditionsUrl,
  }),
  tile('Container-Privacy', 'SETTINGS_PAGE_', 'launch_u_r_l', 'etkt80db', {
    kind: 'web',
    address: (s) => s.privacyPolicyUrl,
  }),
];

function tile(
  control: string,
  prefix: string,
  step: string,
  labelId: string,
  action: SettingsTileAction,
): SettingsTile {
  // For example, 'Container-FAQ' with 'SETTINGS_PAGE_' and 'navigate_to' gives the trigger
  // 'SETTINGS_PAGE_Container-FAQ_ON_TAP' and the step 'Container-FAQ_navigate_to'.
  return { control, trigger: `${prefix}${control}_ON_TAP`, step: `${control}_${step}`, labelId, action };
}

export class SettingsModel extends LoomkitModel {
  navbarModel!: NavbarModel;

  override initState(context: ModelContext): void {
    this.navbarModel = createModel(context, () => new NavbarModel());
  }

  override dispose(): void {
    // The optional call covers a dispose that comes before `initState` has set the field.
    this.navbarModel?.dispose();
    super.dispose();
  }

  /**
   * Runs a tile's tap: its two events, then its navigation, dialog or web page (awaited). `wrap`
   * holds the feedback dialog's content in the page's own wrapper.
   */
  async tap(ctx: PageContext, t: SettingsTile, wrap: (content: ReactElement) => ReactNode): Promise<void> {
    // Logged before the action runs, so a tap is recorded even when its page or address fails to
    // open.
    logFirebaseEvent(t.trigger);
    logFirebaseEvent(t.step);
    const action = t.action;
    switch (action.kind) {
      case 'push':
        // Not awaited: the tap is finished once the page is pushed, however long that page stays
        // open.
        ctx.router.pushNamed(action.route);
        return;
      case 'feedback':
        await showFeedbackOrBugDialog(ctx.router, { wrap });
        return;
      case 'web':
        // A rejection passes through to the caller, which has to catch it.
        await launchURL(action.address(settings()));
        return;
    }
  }
}
