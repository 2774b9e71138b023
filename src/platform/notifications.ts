import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { logger } from './logger';

/** One notification: its texts are shown as text; `tag` names what it is about, `vehicleID` where a tap leads. */
export interface Notice {
  title: string;
  body: string;
  /** A later notice of the same tag replaces an earlier one still shown (where the platform can). */
  tag: string;
  vehicleID: unknown;
}

/**
 * The platform's notifications, shown while the app is not looked at: the phone's local
 * notifications, or the browser's. Absent where the platform has none.
 */
export interface Notifications {
  /** Whether notices may be shown now, without asking. */
  allowed(): Promise<boolean>;
  /** Asks the user (once the platform asks at all); resolves with whether notices may be shown. */
  requestPermission(): Promise<boolean>;
  show(notice: Notice): void;
  /** A tap on a notice shown in this run, with its vehicle. */
  onTap(handler: (vehicleID: unknown) => void): void;
}

/** The browser's Notification API. */
export function webNotifications(api: typeof Notification, focus: () => void): Notifications {
  const handlers: Array<(vehicleID: unknown) => void> = [];
  return {
    allowed: () => Promise.resolve(api.permission === 'granted'),
    requestPermission: async () => (await api.requestPermission()) === 'granted',
    show: (notice) => {
      try {
        const shown = new api(notice.title, { body: notice.body, tag: notice.tag });
        shown.onclick = () => {
          focus();
          shown.close();
          for (const handler of handlers) handler(notice.vehicleID);
        };
      } catch (error) {
        // Some browsers (Chrome on Android) show notices only through a service worker.
        logger.warn('The notification could not be shown.', error);
      }
    },
    onTap: (handler) => void handlers.push(handler),
  };
}

/** The phone's local notifications (Capacitor's plugin); a notice's number is its place in this run. */
function localNotifications(): Notifications {
  let next = 1;
  const allowed = (state: { display: string }) => state.display === 'granted';
  return {
    allowed: async () => allowed(await LocalNotifications.checkPermissions()),
    requestPermission: async () => allowed(await LocalNotifications.requestPermissions()),
    show: (notice) => {
      LocalNotifications.schedule({
        notifications: [
          {
            id: next++,
            title: notice.title,
            body: notice.body,
            group: notice.tag,
            extra: { vehicleID: notice.vehicleID },
          },
        ],
      }).catch((error: unknown) => logger.warn('The notification could not be shown.', error));
    },
    onTap: (handler) =>
      void LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
        const extra: unknown = action.notification.extra;
        if (typeof extra === 'object' && extra !== null && 'vehicleID' in extra) handler(extra.vehicleID);
      }),
  };
}

export function createNotifications(): Notifications | undefined {
  if (Capacitor.isNativePlatform()) return localNotifications();
  if (typeof Notification === 'undefined') return undefined;
  return webNotifications(Notification, () => window.focus());
}
