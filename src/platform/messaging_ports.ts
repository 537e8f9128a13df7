/** Platform services of private messaging; adapters live beside the other ports' adapters. */

/** The device's vibration motor. */
export interface HapticsPort {
  /** Whether the device can vibrate at all. */
  canVibrate(): Promise<boolean>;
  /** One vibration in the platform's default pattern. */
  vibrate(): Promise<void>;
}

/** The short sound of a newly arrived message. */
export interface MessageSoundPort {
  /** Resolves once playing has started. */
  play(): Promise<void>;
}

/** A message notification; one with the id of a shown one replaces it. */
export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  /** Handed back when the user taps the notification. */
  payload: string;
}

/** Notifications shown by the app itself while it is in the background. */
export interface LocalNotificationsPort {
  /** Asks for permission and prepares the message channel; `onSelect` hears taps. */
  init(onSelect: (payload: string) => void): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  /** The system's permission to show notifications. */
  permissionStatus(): Promise<NotificationPermissionStatus>;
  /** Lets the user grant the permission (the system dialog, or the app's system settings). */
  requestPermission(): Promise<void>;
}

export type NotificationPermissionStatus = 'granted' | 'denied' | 'unknown';
