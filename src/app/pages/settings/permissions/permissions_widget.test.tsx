import '@/testing/languages';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStateNotifier } from '@/loomkit/nav/app_state_notifier';
import { MemoryPermissions, type PermissionKind, type PermissionStatus } from '@/platform/permissions';
import { setPlatform } from '@/platform/registry';
import { MemorySecondPush, type SecondPushOp } from '@/platform/second_push';
import { page, pageWorld, renderPages, type PageWorld } from '@/app/pages/auth/welcome/page_test_kit';
import { gate } from '@/testing/gate';
import { settlePromises } from '@/testing/clock';
import { PermissionsWidget } from './permissions_widget';

let world: PageWorld;
let permissions: MemoryPermissions;

/** The push service's request, answered by the user a task later, as a real prompt is. */
class PromptingPush extends MemorySecondPush {
  answer: PermissionStatus = 'granted';
  protected override async run(op: SecondPushOp, args: readonly unknown[]) {
    await super.run(op, args);
    if (op !== 'requestPermission') return;
    await new Promise((r) => setTimeout(r, 0));
    if ((permissions.statuses.get('notifications') ?? 'denied') === 'denied') {
      permissions.statuses.set('notifications', this.answer);
    }
  }
}
let push: PromptingPush;

const ROUTES = () => [
  page('Settings', '/settings', true),
  page('Permissions', '/permissions', true, () => <PermissionsWidget />),
];
const names = () => world.events.events.map((e) => e.name);
const sectionOf = (key: string) => screen.getByTestId(`permission-${key}`);
const shown = (key: string) => {
  const s = sectionOf(key);
  if (within(s).queryByTestId('check-mark')) return 'check';
  return within(s).getByRole('switch').getAttribute('aria-checked') === 'true' ? 'on' : 'off';
};
const controls = () => ['location', 'notifications', 'camera', 'microphone'].map(shown);
const flip = (key: string) => userEvent.click(within(sectionOf(key)).getByRole('switch'));
const loaded = () => waitFor(() => expect(names()).toContain('Permissions_Updatepermissionmicrophone'));

const SECTIONS = [
  [
    'location',
    'location',
    'Switch_location',
    'PERMISSIONS_Switch_location_ON_TOGGLE_ON',
    'Switch_location_request_permissions',
  ],
  [
    'camera',
    'camera',
    'Switch_camera',
    'PERMISSIONS_Switch_camera_ON_TOGGLE_ON',
    'Switch_camera_request_permissions',
  ],
  [
    'microphone',
    'microphone',
    'Switch_microphone',
    'PERMISSIONS_Switch_microphone_ON_TOGGLE_',
    'Switch_microphone_request_permissions',
  ],
  [
    'notifications',
    'notifications',
    'Switch_notification',
    'PERMISSIONS_Switch_notification_ON_TOGGL',
    'Switch_notification_RequestPermission-On',
  ],
] as const;

function answer(kind: PermissionKind, status: PermissionStatus) {
  if (kind === 'notifications') push.answer = status;
  else permissions.answers.set(kind, status);
}

beforeEach(async () => {
  world = await pageWorld();
  permissions = new MemoryPermissions();
  push = new PromptingPush();
  push.initialize('local-push-app');
  setPlatform({ permissions, secondPush: push });
  await world.auth.signInAnonymously();
  await waitFor(() => expect(AppStateNotifier.instance.loggedIn).toBe(true));
});
afterEach(() => world.stop());

describe('PermissionsWidget', () => {
  it('checks the four statuses one after another after the first frame; granted ones show the check mark', async () => {
    for (const k of ['location', 'notifications', 'camera', 'microphone'] as const)
      permissions.statuses.set(k, 'granted');
    renderPages(ROUTES(), '/permissions');
    expect(controls()).toEqual(['off', 'off', 'off', 'off']);
    await loaded();
    expect(controls()).toEqual(['check', 'check', 'check', 'check']);
    expect(screen.queryAllByRole('switch')).toHaveLength(0);
    expect(names()).toEqual([
      'screen_view',
      'PERMISSIONS_Permissions_ON_INIT_STATE',
      'Permissions_CheckLOCATION',
      'Permissions_Updatepermissionlocation',
      'Permissions_CheckNOTIFICATIONS',
      'Permissions_Updatepermissionnotification',
      'Permissions_CheckCAMERA',
      'Permissions_Updatepermissioncamera',
      'Permissions_CheckMICROPHONE',
      'Permissions_Updatepermissionmicrophone',
    ]);
    expect(permissions.requested).toEqual([]);
  });

  it('a status that is only limited or restricted is not granted', async () => {
    permissions.statuses.set('location', 'limited');
    permissions.statuses.set('camera', 'restricted');
    permissions.statuses.set('microphone', 'granted');
    renderPages(ROUTES(), '/permissions');
    await loaded();
    expect(controls()).toEqual(['off', 'off', 'off', 'check']);
  });

  it.each(SECTIONS)(
    'turning the %s switch on and granting shows the check mark, without a dialog',
    async (key, kind, control, trigger, request) => {
      answer(kind, 'granted');
      renderPages(ROUTES(), '/permissions');
      await loaded();
      const mark = names().length;
      await flip(key);
      await waitFor(() => expect(shown(key)).toBe('check'));
      expect(screen.queryByTestId('refusal-dialog')).toBeNull();
      expect(names().slice(mark)).toEqual([
        trigger,
        request,
        `${control}_custom_action`,
        `${control}_update_page_state`,
        `${control}_set_form_field`,
      ]);
      if (kind === 'notifications') expect(push.permissionAsked).toBe(true);
      else expect(permissions.requested).toEqual([kind]);
    },
  );

  it.each(SECTIONS)(
    'turning the %s switch on and refusing explains it; after "Ok" the switch is off again',
    async (key, kind, control) => {
      answer(kind, 'permanentlyDenied');
      renderPages(ROUTES(), '/permissions');
      await loaded();
      const mark = names().length;
      await flip(key);
      expect(shown(key)).toBe('on');
      const dialog = await screen.findByTestId('refusal-dialog');
      expect(dialog).toHaveTextContent('Please open your phone settings to adjust permissions.');
      await userEvent.click(within(dialog).getByRole('button', { name: 'Ok' }));
      await waitFor(() => expect(shown(key)).toBe('off'));
      expect(names().slice(mark + 2)).toEqual([
        `${control}_custom_action`,
        `${control}_alert_dialog`,
        `${control}_update_page_state`,
        `${control}_set_form_field`,
      ]);
    },
  );

  it.each([
    ['en', 'location', '❌Unable to give permission to location.'],
    ['en', 'microphone', ' ❌ Unable to give permission to microphone.'],
    ['de', 'location', '❌Berechtigung für den Standort kann nicht erteilt werden.'],
    ['de', 'camera', '❌ Berechtigung für die Kamera kann nicht erteilt werden.'],
    ['fr', 'notifications', '❌ Impossible de donner la permission pour les notifications.'],
  ] as const)('in "%s" the %s refusal is titled exactly %j', async (language, key, title) => {
    answer(key, 'permanentlyDenied');
    renderPages(ROUTES(), '/permissions', language);
    await loaded();
    await flip(key);
    const dialog = await screen.findByTestId('refusal-dialog');
    expect(within(dialog).getByRole('heading').textContent).toBe(title);
    // The dialog is named by its title and described by its message.
    const named = screen.getByRole('dialog', { name: title.trim() });
    expect(named).toHaveAccessibleDescription(
      within(dialog).getByRole('heading').nextElementSibling!.textContent!,
    );
    expect(named).toHaveAccessibleDescription(/./);
    // A tap on the barrier closes it too.
    await userEvent.click(screen.getByTestId('dialog-barrier'));
    await waitFor(() => expect(shown(key)).toBe('off'));
  });

  it('turning a switch off only moves it: nothing is asked or logged; the pending answer still lands', async () => {
    const g = gate();
    const request = permissions.request.bind(permissions);
    vi.spyOn(permissions, 'request').mockImplementation(async (kind) => {
      await g.promise;
      return request(kind);
    });
    renderPages(ROUTES(), '/permissions');
    await loaded();
    await flip('camera');
    expect(shown('camera')).toBe('on');
    const mark = names().length;
    await flip('camera');
    expect(shown('camera')).toBe('off');
    expect(names().length).toBe(mark);
    expect(permissions.request).toHaveBeenCalledTimes(1);
    g.open();
    await waitFor(() => expect(shown('camera')).toBe('check'));
  });

  it('a permission granted elsewhere shows only after Refresh, which leaves the switches as they are', async () => {
    renderPages(ROUTES(), '/permissions');
    await loaded();
    permissions.statuses.set('microphone', 'granted');
    permissions.statuses.set('location', 'granted');
    expect(controls()).toEqual(['off', 'off', 'off', 'off']);
    const mark = names().length;
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(controls()).toEqual(['check', 'off', 'off', 'check']));
    expect(names().slice(mark)).toEqual([
      'PERMISSIONS_PAGE_Button_refresh_ON_TAP',
      'Button_refresh_CheckLOCATION',
      'Button_refresh_Updatepermissionlocation',
      'Button_refresh_CheckNOTIFICATIONS',
      'Button_refresh_Updatepermissionnotificat',
      'Button_refresh_CheckCAMERA',
      'Button_refresh_Updatepermissioncamera',
      'Button_refresh_CheckMICROPHONE',
      'Button_refresh_Updatepermissionmicrophon',
    ]);
    // Withdrawn again: the check mark gives way to the switch, still off.
    permissions.statuses.set('microphone', 'permanentlyDenied');
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(controls()).toEqual(['check', 'off', 'off', 'off']));
  });

  it('the back control pushes Settings over the page', async () => {
    const router = renderPages(ROUTES(), '/permissions');
    await userEvent.click(
      within(screen.getByTestId('page-Permissions')).getByRole('button', { name: 'Back' }),
    );
    expect(router.stack.map((e) => e.state.location)).toEqual(['/permissions', '/settings']);
    expect(names().slice(-2)).toEqual(['PERMISSIONS_PAGE_Icon_b7c03f9h_ON_TAP', 'Icon_navigate_to']);
  });

  it('a refusal answered after the page has gone opens no dialog', async () => {
    const g = gate();
    vi.spyOn(permissions, 'request').mockImplementation(async () => {
      await g.promise;
      return 'permanentlyDenied';
    });
    const router = renderPages(ROUTES(), '/settings');
    act(() => router.pushNamed('Permissions'));
    await loaded();
    await flip('location');
    act(() => router.pop());
    g.open();
    // Past that event the dialog would open at once.
    await waitFor(() => expect(names()).toContain('Switch_location_alert_dialog'));
    await settlePromises();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(names()).not.toContain('Switch_location_update_page_state');
  });
});
