/*
 * Test doubles for push messages, app updates, store review, process exit and privacy consent.
 * Code under test calls the port methods, which record their arguments or count the calls and
 * answer from public fields that the test sets beforehand. Push also runs the other way: the test
 * calls `emitToken` and `deliver` to reach the handlers registered earlier. The installer keeps
 * its files in a map, so a download has to succeed before `sha256` can answer for that path,
 * unless the test fills the map itself.
 */
import type {
  ApkInstallerPort,
  AppProcessPort,
  PushHandlers,
  PushMessage,
  PrivacyConsentPort,
  PushNotificationsPort,
  StoreReviewPort,
} from '../ports';

export class FakePushNotifications implements PushNotificationsPort {
  handlers: PushHandlers | null = null;
  private readonly tokenHandlers = new Set<(token: string) => void>();
  /** What the permission request answers. */
  permission = true;
  permissionRequests = 0;

  configure(handlers: PushHandlers): () => void {
    this.handlers = handlers;
    return () => {
      // Only the latest registration may be cleared: if A is configured, then B, calling A's
      // disposer leaves B in place.
      if (this.handlers === handlers) this.handlers = null;
    };
  }

  onToken(handler: (token: string) => void): () => void {
    this.tokenHandlers.add(handler);
    return () => this.tokenHandlers.delete(handler);
  }

  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    return this.permission;
  }

  /** The push service hands out a device token. */
  emitToken(token: string): void {
    // Loops over a copy because a Set also visits entries added during iteration. A handler
    // registered while a token is handed out therefore waits for the next one.
    for (const handler of [...this.tokenHandlers]) handler(token);
  }

  deliver(kind: keyof PushHandlers, message: PushMessage): void {
    // Without configured handlers the message is dropped, not queued.
    this.handlers?.[kind](message);
  }
}

export interface FakeFile {
  length: number;
  sha256: string;
}

export class FakeApkInstaller implements ApkInstallerPort {
  directory = '/data/app/files';
  readonly files = new Map<string, FakeFile>();
  /** The file a download writes; null makes downloads fail. */
  served: FakeFile | null = null;
  readonly downloads: Array<{ url: string; path: string }> = [];
  readonly removed: string[] = [];
  readonly installs: Array<{ path: string; applicationId: string }> = [];
  /** When set, `install` rejects with it. */
  installFailure: Error | null = null;

  async updateDirectory(): Promise<string> {
    return this.directory;
  }

  async fileLength(path: string): Promise<number | null> {
    // `??` keeps a length of 0, so an empty file answers 0 and only a missing one answers null.
    return this.files.get(path)?.length ?? null;
  }

  async download(
    url: string,
    path: string,
    onProgress: (received: number, total: number) => void,
  ): Promise<void> {
    // Logged before the failure check, so failed attempts count too and a test can assert retries.
    this.downloads.push({ url, path });
    const served = this.served;
    if (!served) throw new Error('connection reset');
    // Progress is reported once, already complete: a served length of 500 gives `onProgress(500,
    // 500)`.
    onProgress(served.length, served.length);
    // Stores a copy, so that a test changing the fields of `served` afterwards does not alter the
    // file already downloaded.
    this.files.set(path, { ...served });
  }

  async sha256(path: string): Promise<string> {
    const file = this.files.get(path);
    if (!file) throw new Error(`no such file: ${path}`);
    return file.sha256;
  }

  async remove(path: string): Promise<void> {
    this.removed.push(path);
    // Removing a path that holds no file is no error, and `removed` lists it all the same.
    this.files.delete(path);
  }

  async install(path: string, applicationId: string): Promise<string> {
    // Thrown before recording, so `installs` holds only the calls that went through.
    if (this.installFailure) throw this.installFailure;
    this.installs.push({ path, applicationId });
    return 'installer started';
  }
}

export class FakeStoreReview implements StoreReviewPort {
  requests = 0;

  async requestReview(): Promise<string> {
    this.requests++;
    return 'review requested';
  }
}

export class FakeAppProcess implements AppProcessPort {
  readonly exits: number[] = [];
  /** When set, `exit` rejects with it, as where an app cannot end itself. */
  failure: Error | null = null;

  async exit(code: number): Promise<void> {
    if (this.failure) throw this.failure;
    this.exits.push(code);
  }
}

export class FakePrivacyConsent implements PrivacyConsentPort {
  readonly windows: number[] = [];
  readonly grants: number[] = [];
  /** What the consent upload answers. */
  accepted = true;

  async setPrivacyWindow(value: number): Promise<void> {
    this.windows.push(value);
  }

  async submitGrant(granted: number): Promise<boolean> {
    this.grants.push(granted);
    return this.accepted;
  }
}
