/*
 * Shows notifications through the browser's Notification API and passes a click on one to a single
 * handler. init stores that handler and asks for permission if the user has not decided yet; show
 * then needs the permission granted and rejects otherwise.
 */
import type {
  LocalNotification,
  LocalNotificationsPort,
  NotificationPermissionStatus,
} from '../messaging_ports';
import { NotAvailableError } from '../ports';

/** The browser's Notification API; without it, or without permission, nothing can be shown. */
export class WebLocalNotifications implements LocalNotificationsPort {
  #onSelect: (payload: string) => void = () => {};

  async init(onSelect: (payload: string) => void): Promise<void> {
    // Stored before the support check, so the handler is in place even when init rejects.
    this.#onSelect = onSelect;
    if (typeof Notification === 'undefined') throw new NotAvailableError('local notifications');
    if (Notification.permission === 'default') await Notification.requestPermission();
  }

  async show({ id, title, body, payload }: LocalNotification): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') {
      throw new NotAvailableError('local notifications');
    }
    // the same tag replaces the notification shown before
    const notification = new Notification(title, { body, tag: String(id) });
    // Reads the handler at click time, so a later init also redirects clicks on notifications
    // already shown.
    notification.onclick = () => this.#onSelect(payload);
  }

  async permissionStatus(): Promise<NotificationPermissionStatus> {
    if (typeof Notification === 'undefined') return 'unknown';
    // The undecided state 'default' is reported as 'unknown', just as a missing API is.
    return Notification.permission === 'granted'
      ? 'granted'
      : Notification.permission === 'denied'
        ? 'denied'
        : 'unknown';
  }

  async requestPermission(): Promise<void> {
    if (typeof Notification === 'undefined') throw new NotAvailableError('notification permission');
    await Notification.requestPermission();
  }
}
