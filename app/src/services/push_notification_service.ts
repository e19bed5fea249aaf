import {
  getLocalNotifications,
  type LocalNotifications,
  type NotificationChannelSettings,
} from '../platform/local_notifications';
import { getPushMessaging, type PushMessagingClient } from '../platform/push_messaging';
import { ApiService } from './api_service';
import { AuthProvider } from './auth_provider';

export const CHAT_CHANNEL: NotificationChannelSettings = Object.freeze({
  id: 'chat_messages',
  name: 'Chat-Nachrichten',
  description: 'Benachrichtigungen fuer neue Chat-Nachrichten',
  importance: 'high',
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  audioUsage: 5,
  groupId: null,
});

const ANDROID_DEFAULT_ICON = '@mipmap/ic_launcher';

type MessagingHookResult = { messaging: PushMessagingClient } | null;

/** Writes one line to the debug console. Callers pass texts that never contain a token. */
function debugLog(line: string): void {
  // eslint-disable-next-line no-console -- the push set-up's diagnostics go to the debug console by design
  console.log(line);
}

function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/**
 * Channel, permission and push-token registration. Runs once at start-up, before anybody may be
 * signed in; the token is registered again after every sign-in so that a device whose first
 * registration was refused (no session yet) still becomes reachable.
 */
export class PushNotificationService {
  private static _localNotificationsHandle: LocalNotifications | null = null;
  static _initialized = false;
  private static _messaging: PushMessagingClient | null = null;
  /** The device's latest push token, kept in memory only. */
  private static _token: string | null = null;
  private static _unsubscribeRefresh: (() => void) | null = null;
  private static _unsubscribeSignedIn: (() => void) | null = null;

  private static get _localNotifications(): LocalNotifications {
    PushNotificationService._localNotificationsHandle ??= getLocalNotifications();
    return PushNotificationService._localNotificationsHandle;
  }

  static async initialize(): Promise<void> {
    if (PushNotificationService._initialized) return;
    try {
      await PushNotificationService._localNotifications.initialize({ androidDefaultIcon: ANDROID_DEFAULT_ICON });
      await PushNotificationService._localNotifications.createChannelIfMissing(CHAT_CHANNEL);
    } catch (error) {
      // Without a channel notifications fall back to the system's defaults; the app itself works.
      debugLog('Benachrichtigungskanal nicht verfuegbar: ' + failureText(error));
    }
    try {
      await PushNotificationService._initFirebase();
    } catch (error) {
      debugLog('Firebase nicht verfuegbar, Push deaktiviert: ' + PushNotificationService._redact(failureText(error)));
    }
    PushNotificationService._initialized = true;
  }

  /** Asks for the permission to post notifications; a platform failure counts as "not granted". */
  static async requestPermission(): Promise<boolean> {
    try {
      return (await PushNotificationService._localNotifications.requestPermission()) === true;
    } catch (error) {
      debugLog('Benachrichtigungsberechtigung nicht erfragt: ' + failureText(error));
      return false;
    }
  }

  /** Registers the device's push token for the user who has just signed in. */
  static async registerAfterSignIn(): Promise<void> {
    const messaging = PushNotificationService._messaging;
    if (messaging === null) return;
    let token = PushNotificationService._token;
    if (token === null) {
      try {
        token = await messaging.getToken();
      } catch (error) {
        debugLog('FCM-Token Registrierung fehlgeschlagen: ' + PushNotificationService._redact(failureText(error)));
        return;
      }
      if (token === null) return;
      PushNotificationService._token = token;
    }
    await PushNotificationService._registerToken(token);
  }

  static async _initFirebase(): Promise<void> {
    try {
      const hook = await PushNotificationService._importFirebase();
      if (hook === null) return;
      const messaging = hook.messaging;
      PushNotificationService._messaging = messaging;
      // Start-up usually runs before anybody is signed in, when the backend refuses the
      // registration; every sign-in registers the token again so the device stays reachable.
      PushNotificationService._unsubscribeSignedIn?.();
      PushNotificationService._unsubscribeSignedIn = AuthProvider.onSignedIn(() => {
        void PushNotificationService.registerAfterSignIn();
      });
      const token = await messaging.getToken();
      if (token !== null) {
        PushNotificationService._token = token;
        await PushNotificationService._registerToken(token);
      }
      PushNotificationService._unsubscribeRefresh?.();
      PushNotificationService._unsubscribeRefresh = messaging.onTokenRefresh((renewed) => {
        PushNotificationService._token = renewed;
        void PushNotificationService._registerToken(renewed);
      });
    } catch (error) {
      debugLog('Firebase-Init fehlgeschlagen: ' + PushNotificationService._redact(failureText(error)));
    }
  }

  static async _importFirebase(): Promise<MessagingHookResult> {
    try {
      const hook = await getPushMessaging().load();
      return hook ?? null;
    } catch {
      // A push service that cannot even be loaded is the same as none: push stays off.
      return null;
    }
  }

  static async _registerToken(token: string): Promise<void> {
    try {
      await ApiService.registerDeviceToken(token);
      debugLog('FCM-Token registriert');
    } catch (error) {
      debugLog('FCM-Token Registrierung fehlgeschlagen: ' + PushNotificationService._redact(failureText(error)));
    }
  }

  /** A failure text may echo what was sent; the token must never reach the log. */
  private static _redact(text: string): string {
    const token = PushNotificationService._token;
    return token === null || token === '' ? text : text.split(token).join('***');
  }

  /** Forgets everything, so that tests can start from a fresh process state. */
  static _resetForTests(): void {
    PushNotificationService._unsubscribeRefresh?.();
    PushNotificationService._unsubscribeRefresh = null;
    PushNotificationService._unsubscribeSignedIn?.();
    PushNotificationService._unsubscribeSignedIn = null;
    PushNotificationService._localNotificationsHandle = null;
    PushNotificationService._initialized = false;
    PushNotificationService._messaging = null;
    PushNotificationService._token = null;
  }
}
