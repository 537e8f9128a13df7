import type {
  ActionPerformed,
  PushNotificationSchema,
  PushNotificationsPlugin,
  RegistrationError,
  Token,
} from '@capacitor/push-notifications';
import type { AppInfoPort, PushHandlers, PushMessage, PushNotificationsPort } from '../ports';
import { listenerRemover } from './listener';

type Plugin = Pick<PushNotificationsPlugin, 'addListener' | 'requestPermissions' | 'register'>;

/** The notification's texts beside its data, absent ones left out. */
export function pushMessage(notification: PushNotificationSchema): PushMessage {
  const message: Record<string, unknown> = { id: notification.id, data: notification.data ?? {} };
  for (const key of ['title', 'subtitle', 'body'] as const) {
    if (notification[key] !== undefined) message[key] = notification[key];
  }
  return message;
}

/**
 * The push plugin of Capacitor. A tap on a notification counts as a launch until the app has
 * first gone to the background after `configure`, as a resume afterwards. Background data does not reach the
 * web view here, so `onBackgroundMessage` is never called.
 */
export class CapacitorPushNotifications implements PushNotificationsPort {
  constructor(
    private readonly plugin: Plugin,
    private readonly appInfo: AppInfoPort,
  ) {}

  configure(handlers: PushHandlers): () => void {
    let backgrounded = false;
    const removers = [
      this.appInfo.onStateChange((active) => {
        if (!active) backgrounded = true;
      }),
      listenerRemover<PushNotificationSchema>(
        (deliver) => this.plugin.addListener('pushNotificationReceived', deliver),
        (notification) => handlers.onMessage(pushMessage(notification)),
      ),
      listenerRemover<ActionPerformed>(
        (deliver) => this.plugin.addListener('pushNotificationActionPerformed', deliver),
        ({ notification }) =>
          (backgrounded ? handlers.onResume : handlers.onLaunch)(pushMessage(notification)),
      ),
    ];
    return () => removers.forEach((remove) => remove());
  }

  onToken(handler: (token: string) => void): () => void {
    const removers = [
      listenerRemover<Token>(
        (deliver) => this.plugin.addListener('registration', deliver),
        (token) => handler(token.value),
      ),
      listenerRemover<RegistrationError>(
        (deliver) => this.plugin.addListener('registrationError', deliver),
        (error) => console.log(`push registration failed: ${error.error}`),
      ),
    ];
    return () => removers.forEach((remove) => remove());
  }

  async requestPermission(): Promise<boolean> {
    const { receive } = await this.plugin.requestPermissions();
    if (receive !== 'granted') return false;
    await this.plugin.register();
    return true;
  }
}
