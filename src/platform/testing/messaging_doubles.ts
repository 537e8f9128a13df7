/*
 * Test doubles for haptics, message sound and local notifications, which count or store the calls
 * made to them, together with an in-memory SQL driver. A test taps a notification by calling the
 * `onSelect` that `init` stored, so `init` has to run first.
 */
import { MemorySqlFileStore, SqlJsDriver } from '../../data/db/sql_js_driver';
import type {
  HapticsPort,
  LocalNotification,
  LocalNotificationsPort,
  MessageSoundPort,
  NotificationPermissionStatus,
} from '../messaging_ports';

export class FakeHaptics implements HapticsPort {
  able = true;
  vibrations = 0;

  async canVibrate(): Promise<boolean> {
    return this.able;
  }

  async vibrate(): Promise<void> {
    this.vibrations++;
  }
}

export class FakeMessageSound implements MessageSoundPort {
  plays = 0;

  async play(): Promise<void> {
    this.plays++;
  }
}

export class FakeLocalNotifications implements LocalNotificationsPort {
  readonly shown: LocalNotification[] = [];
  onSelect: ((payload: string) => void) | null = null;

  async init(onSelect: (payload: string) => void): Promise<void> {
    this.onSelect = onSelect;
  }

  async show(notification: LocalNotification): Promise<void> {
    // A shallow copy keeps the entry as it was when shown, even if the caller reuses and changes
    // its object.
    this.shown.push({ ...notification });
  }

  permission: NotificationPermissionStatus = 'unknown';
  permissionRequests = 0;

  async permissionStatus(): Promise<NotificationPermissionStatus> {
    return this.permission;
  }

  async requestPermission(): Promise<void> {
    // Asking leaves `permission` unchanged; a test sets the new status itself to model the user's
    // answer.
    this.permissionRequests++;
  }
}

/** sql.js over files kept in `files`; hand the same files to a new driver to model a restart. */
export class MemorySqlDriver extends SqlJsDriver {
  readonly files: MemorySqlFileStore;

  constructor(files = new MemorySqlFileStore()) {
    // The base class and `files` share one store object, which is what lets a later driver be
    // given the same data.
    super({ store: files });
    this.files = files;
  }
}
