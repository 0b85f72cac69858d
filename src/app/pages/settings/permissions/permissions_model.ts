/*
 * Holds the state of the permissions page and runs its three flows: the check on load, the check
 * on Refresh, and the turning of a switch. A constant table describes the sections, and the flows
 * take their status names, event names and dialog titles from it, so they need no code per section
 * apart from the request itself. Each flow writes the granted and switch fields, then asks the
 * page to rebuild. The granted fields come from a status check and not from the result of a
 * request. The model reaches the page only through a small interface, which lets a flow outlive
 * the page.
 */
import { logFirebaseEvent } from '@/backend/firebase_analytics/analytics';
import { requestPermissionNotificationsOneSignal } from '@/backend/push_notifications/second_push_util';
import { checkPermissionStatus } from '@/custom_code/actions/check_permission_status';
import type { VariableTexts } from '@/loomkit/localization';
import { createModel, LoomkitModel, type ModelContext } from '@/loomkit/model/loomkit_model';
import {
  cameraPermission,
  locationPermission,
  microphonePermission,
  requestPermission,
} from '@/loomkit/permissions_util';
import { secondPush } from '@/platform/second_push';
import { NavbarModel } from '@/app/component/navbar/navbar_model';

/**
 * Each key is also the first part of two field names on PermissionsModel: "camera" leads to
 * cameraGranted and cameraSwitchValue. A new key therefore needs both fields, a section in the
 * table and a case in ask.
 */
export type PermissionKey = 'location' | 'notifications' | 'camera' | 'microphone';

/** One section of the page: its texts, the name its status is checked by, and its events. */
export interface PermissionSection {
  key: PermissionKey;
  /**
   * Passed as it stands to checkPermissionStatus, whereas key picks the model's fields; the two
   * must name the same permission, or one section would show another's status.
   */
  name: 'LOCATION' | 'NOTIFICATIONS' | 'CAMERA' | 'MICROPHONE';
  labelId: string;
  descriptionId: string;
  checkMarkId: string;
  /** Check and update events of the page load and of Refresh. */
  load: readonly [string, string];
  refresh: readonly [string, string];
  /** Events of the switch handler, in order. */
  toggle: {
    /**
     * Logged only when the switch is turned on, before anything is asked.
     */
    trigger: string;
    request: string;
    /**
     * Logged once the request has settled, just before the status is read again.
     */
    recheck: string;
    /**
     * Logged only on a refusal, and even when the page has gone and no dialog can follow.
     */
    dialog: string;
    update: string;
    formField: string;
  };
  /** Title of the refusal dialog, by language. */
  refusalTitle: VariableTexts;
}

/**
 * Builds the four names that share a suffix from the control's name: "Switch_camera" gives
 * "Switch_camera_custom_action" for the re-check. The trigger and request names follow no common
 * pattern across the sections, so they are passed whole.
 */
function toggleEvents(control: string, trigger: string, request: string) {
  return {
    trigger,
    request,
    recheck: `${control}_custom_action`,
    dialog: `${control}_alert_dialog`,
    update: `${control}_update_page_state`,
    formField: `${control}_set_form_field`,
  };
}

/**
 * The order here is the order in which the statuses are checked and their events logged. Some
 * event names look cut off because they stop at 40 characters, the longest that Firebase Analytics
 * accepts; "Button_refresh_Updatepermissionnotificat" is exactly that long.
 */
export const kPermissionSections: readonly PermissionSection[] = [
  {
    key: 'location',
    name: 'LOCATION',
    labelId: '1qn1f8g5',
    descriptionId: 'cc9935cv',
    checkMarkId: '83u0izui',
    load: ['Permissions_CheckLOCATION', 'Permissions_Updatepermissionlocation'],
    refresh: ['Button_refresh_CheckLOCATION', 'Button_refresh_Updatepermissionlocation'],
    toggle: toggleEvents(
      'Switch_location',
      'PERMISSIONS_Switch_location_ON_TOGGLE_ON',
      'Switch_location_request_permissions',
    ),
    refusalTitle: {
      enText: '❌Unable to give permission to location.',
      frText: '❌Impossible de donner la permission pour la localisation.',
      deText: '❌Berechtigung für den Standort kann nicht erteilt werden.',
      esText: '❌No se puede otorgar permiso para la ubicación.',
      itText: '❌Impossibile concedere il permesso per la posizione.',
      ptText: '❌Não é possível conceder permissão para a localização.',
    },
  },
  {
    key: 'notifications',
    name: 'NOTIFICATIONS',
    labelId: 'z56v84qi',
    descriptionId: 'bxxthsrg',
    checkMarkId: 'scajpu7x',
    load: ['Permissions_CheckNOTIFICATIONS', 'Permissions_Updatepermissionnotification'],
    refresh: ['Button_refresh_CheckNOTIFICATIONS', 'Button_refresh_Updatepermissionnotificat'],
    toggle: toggleEvents(
      'Switch_notification',
      'PERMISSIONS_Switch_notification_ON_TOGGL',
      'Switch_notification_RequestPermission-On',
    ),
    refusalTitle: {
      enText: '❌Unable to give permission to notifications.',
      frText: '❌ Impossible de donner la permission pour les notifications.',
      deText: '❌ Berechtigung für Benachrichtigungen kann nicht erteilt werden.',
      esText: '❌ No se puede otorgar permiso para las notificaciones.',
      itText: '❌ Impossibile concedere il permesso per le notifiche.',
      ptText: '❌ Não é possível conceder permissão para as notificações.',
    },
  },
  {
    key: 'camera',
    name: 'CAMERA',
    labelId: 'xcld00pt',
    descriptionId: 'jou9hhly',
    checkMarkId: '0ftftetk',
    load: ['Permissions_CheckCAMERA', 'Permissions_Updatepermissioncamera'],
    refresh: ['Button_refresh_CheckCAMERA', 'Button_refresh_Updatepermissioncamera'],
    toggle: toggleEvents(
      'Switch_camera',
      'PERMISSIONS_Switch_camera_ON_TOGGLE_ON',
      'Switch_camera_request_permissions',
    ),
    refusalTitle: {
      enText: '❌Unable to give permission to camera.',
      frText: '❌ Impossible de donner la permission pour la caméra.',
      deText: '❌ Berechtigung für die Kamera kann nicht erteilt werden.',
      esText: '❌ No se puede otorgar permiso para la cámara.',
      itText: '❌ Impossibile concedere il permesso per la fotocamera.',
      ptText: '❌ Não é possível conceder permissão para a câmera.',
    },
  },
  {
    key: 'microphone',
    name: 'MICROPHONE',
    labelId: '6yd0b2uc',
    descriptionId: 'yhff2742',
    checkMarkId: '0m0r1md9',
    load: ['Permissions_CheckMICROPHONE', 'Permissions_Updatepermissionmicrophone'],
    refresh: ['Button_refresh_CheckMICROPHONE', 'Button_refresh_Updatepermissionmicrophon'],
    toggle: toggleEvents(
      'Switch_microphone',
      'PERMISSIONS_Switch_microphone_ON_TOGGLE_',
      'Switch_microphone_request_permissions',
    ),
    refusalTitle: {
      enText: ' ❌ Unable to give permission to microphone.',
      frText: '❌ Impossible de donner la permission pour le microphone.',
      deText: '❌Berechtigung für das Mikrofon kann nicht erteilt werden.',
      esText: '❌ No se puede otorgar permiso para el micrófono.',
      itText: '❌ Impossibile concedere il permesso per il microfono.',
      ptText: '❌ Não é possível conceder permissão para o microfone.',
    },
  },
];

/** The refusal dialog's content, the same for every section. */
export const kRefusalContent: VariableTexts = {
  enText: 'Please open your phone settings to adjust permissions.',
  frText: 'Veuillez ouvrir les paramètres de votre téléphone pour modifier les permissions.',
  deText: 'Bitte öffnen Sie die Einstellungen Ihres Telefons, um die Berechtigungen zu ändern.',
  esText: 'Por favor, abre la configuración de tu teléfono para modificar los permisos.',
  itText: 'Si prega di aprire le impostazioni del telefono per modificare le autorizzazioni.',
  ptText: 'Por favor, abra as configurações do seu telefone para ajustar as permissões.',
};

/** What the handlers need of the page: its rebuild (nothing once gone) and the refusal dialog. */
export interface PermissionsPage {
  /**
   * Read after the waits in toggle, because the user may leave while a request is still pending.
   */
  readonly mounted: boolean;
  /**
   * The model's fields are plain properties, so the handlers call this after changing them to
   * bring the change to the screen.
   */
  rebuild(): void;
  /** Shows the section's refusal dialog; settles when it has closed. */
  showRefusal(section: PermissionSection): Promise<void>;
}

/**
 * Settles once the request is over but does not tell its outcome; toggle reads that through
 * checkPermissionStatus, in the same way for all four kinds.
 */
async function ask(key: PermissionKey): Promise<void> {
  switch (key) {
    case 'location':
      return requestPermission(locationPermission);
    case 'camera':
      return requestPermission(cameraPermission);
    case 'microphone':
      return requestPermission(microphonePermission);
    case 'notifications':
      await requestPermissionNotificationsOneSignal();
      // The push service asks without waiting for the answer; the re-check must see the answer.
      await secondPush().idle();
      return;
  }
}

/**
 * Spells out the four field names, "locationGranted" and so on. With satisfies, the built name
 * keeps this type instead of widening to string, so a key without its field on the model fails to
 * compile.
 */
type GrantedField = `${PermissionKey}Granted`;
type SwitchField = `${PermissionKey}SwitchValue`;

export class PermissionsModel extends LoomkitModel {
  /** True when the last check found the permission granted: the section shows its check mark. */
  locationGranted = false;
  notificationsGranted = false;
  cameraGranted = false;
  microphoneGranted = false;
  /** The position of each section's switch. */
  locationSwitchValue = false;
  notificationsSwitchValue = false;
  cameraSwitchValue = false;
  microphoneSwitchValue = false;
  navbarModel!: NavbarModel;

  /**
   * For "camera" this reads cameraGranted; the three accessors below build their field name in the
   * same way.
   */
  granted(key: PermissionKey): boolean {
    return this[`${key}Granted` satisfies GrantedField];
  }
  switchValue(key: PermissionKey): boolean {
    return this[`${key}SwitchValue` satisfies SwitchField];
  }
  private setGranted(key: PermissionKey, value: boolean) {
    this[`${key}Granted` satisfies GrantedField] = value;
  }
  private setSwitchValue(key: PermissionKey, value: boolean) {
    this[`${key}SwitchValue` satisfies SwitchField] = value;
  }

  override initState(context: ModelContext): void {
    this.navbarModel = createModel(context, () => new NavbarModel());
  }

  override dispose(): void {
    // The navigation bar's model exists only after initState, so the optional call lets a model
    // that was never initialised be disposed too.
    this.navbarModel?.dispose();
    super.dispose();
  }

  // One status after the other, never side by side.
  private async checkAll(page: PermissionsPage, events: (s: PermissionSection) => readonly [string, string]) {
    // Awaiting inside the loop keeps the events in pairs, check then update, section by section.
    // If a check rejects, the loop ends there and the later sections keep the values they had.
    for (const section of kPermissionSections) {
      const [check, update] = events(section);
      logFirebaseEvent(check);
      const granted = await checkPermissionStatus(section.name);
      logFirebaseEvent(update);
      this.setGranted(section.key, granted);
      // Rebuilding in each round shows a section's result at once, without waiting for the checks
      // after it.
      page.rebuild();
    }
  }

  async onPageLoad(page: PermissionsPage): Promise<void> {
    logFirebaseEvent('PERMISSIONS_Permissions_ON_INIT_STATE');
    await this.checkAll(page, (s) => s.load);
  }

  /**
   * Touches only the granted fields. A permission withdrawn in the meantime loses its check mark,
   * and its switch comes back in the position it last had.
   */
  async refresh(page: PermissionsPage): Promise<void> {
    logFirebaseEvent('PERMISSIONS_PAGE_Button_refresh_ON_TAP');
    await this.checkAll(page, (s) => s.refresh);
    page.rebuild();
  }

  /** Turning a switch on asks for the permission and shows the outcome; turning it off only moves it. */
  async toggle(page: PermissionsPage, section: PermissionSection, value: boolean): Promise<void> {
    // The switch moves before anything is asked, so it already stands on while the system's prompt
    // is open.
    this.setSwitchValue(section.key, value);
    page.rebuild();
    // Turning off neither withdraws the permission nor cancels a request still under way: an
    // earlier call waiting in ask goes on and sets both fields when its answer comes.
    if (!value) return;
    const events = section.toggle;
    logFirebaseEvent(events.trigger);
    logFirebaseEvent(events.request);
    await ask(section.key);
    logFirebaseEvent(events.recheck);
    const granted = await checkPermissionStatus(section.name);
    if (!granted) {
      logFirebaseEvent(events.dialog);
      // A page that has gone has nothing to explain the refusal on, nor anything to update.
      if (!page.mounted) return;
      // The dialog is awaited, so the switch stays on behind it and goes back only once it has
      // closed.
      await page.showRefusal(section);
    }
    logFirebaseEvent(events.update);
    this.setGranted(section.key, granted);
    page.rebuild();
    logFirebaseEvent(events.formField);
    // The switch ends where the permission stands. For a refused camera, cameraSwitchValue went to
    // true at the start and returns to false here; without this line it would stay on with nothing
    // granted.
    this.setSwitchValue(section.key, granted);
    page.rebuild();
    page.rebuild();
  }
}
