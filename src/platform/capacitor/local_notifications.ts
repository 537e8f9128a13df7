/*
 * Prepares, shows and reports taps on message notifications. init should run before show, as it
 * registers the tap listener and, on Android, makes the channel that show names. The payload
 * travels in the notification's extra and is read back from there on a tap.
 */
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type {
  LocalNotification,
  LocalNotificationsPort,
  NotificationPermissionStatus,
} from '../messaging_ports';

type Plugin = Pick<
  LocalNotificationsPlugin,
  'requestPermissions' | 'checkPermissions' | 'createChannel' | 'addListener' | 'schedule'
>;

/**
 * Used both to make the channel and to post on it; newer Android versions show nothing on a
 * channel that does not exist.
 */
const CHANNEL = 'channelId';

/** Message notifications through the local-notifications plugin, on their own Android channel. */
export class CapacitorLocalNotifications implements LocalNotificationsPort {
  constructor(
    private readonly plugin: Plugin,
    private readonly android: boolean,
  ) {}

  async init(onSelect: (payload: string) => void): Promise<void> {
    // Registered first, so that taps are heard while the permission prompt is still open.
    await this.plugin.addListener('localNotificationActionPerformed', ({ notification }) => {
      const payload: unknown = (notification.extra as { payload?: unknown } | undefined)?.payload;
      onSelect(typeof payload === 'string' ? payload : '');
    });
    await this.plugin.requestPermissions();
    if (this.android) {
      await this.plugin.createChannel({
        id: CHANNEL,
        name: 'ChannelName',
        description: 'Description110',
        importance: 5,
        vibration: true,
        lights: true,
      });
    }
  }

  async show({ id, title, body, payload }: LocalNotification): Promise<void> {
    await this.plugin.schedule({
      notifications: [
        { id, title, body, extra: { payload }, channelId: CHANNEL, smallIcon: 'app_icon', autoCancel: true },
      ],
    });
  }

  async permissionStatus(): Promise<NotificationPermissionStatus> {
    const { display } = await this.plugin.checkPermissions();
    // Both prompt states become "unknown", as the user has not finally decided.
    return display === 'granted' ? 'granted' : display === 'denied' ? 'denied' : 'unknown';
  }

  async requestPermission(): Promise<void> {
    await this.plugin.requestPermissions();
  }
}
