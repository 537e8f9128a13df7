import { NotAvailableError, type PushNotificationsPort } from '../ports';

/** A browser build registers with no push service: nothing arrives, and the permission cannot be had. */
export class WebPushNotifications implements PushNotificationsPort {
  configure(): () => void {
    return () => {};
  }

  onToken(): () => void {
    return () => {};
  }

  async requestPermission(): Promise<boolean> {
    throw new NotAvailableError('push notifications');
  }
}
