import type { UpgradeInfo } from '../ports';
import { HookedCrashReporting } from '../web/crash_reporting';
import type { QuvaCrashPlugin } from './home_plugins';

const SHA256 = /^[0-9a-fA-F]{64}$/;

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** The SDK's upgrade answer, or null where it is missing a value the self-update needs. */
export function readUpgrade(value: unknown): UpgradeInfo | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  const id = text(v.id);
  const apkUrl = text(v.apkUrl);
  const sha256 = text(v.sha256);
  const fileSize = v.fileSize;
  if (!id || !apkUrl || !sha256 || !SHA256.test(sha256)) return null;
  if (typeof fileSize !== 'number' || !Number.isSafeInteger(fileSize) || fileSize <= 0) return null;
  return {
    id,
    title: text(v.title) ?? '',
    newFeature: text(v.newFeature) ?? '',
    versionName: text(v.versionName) ?? '',
    apkUrl,
    fileSize,
    sha256: sha256.toLowerCase(),
  };
}

/** Our error hooks, reporting through the host, with the host SDK's user id and upgrade check. */
export class CapacitorCrashReporting extends HookedCrashReporting {
  constructor(
    send: (message: string, detail: string) => void,
    private readonly plugin: QuvaCrashPlugin,
  ) {
    super(send);
  }

  override setUserId(id: string): void {
    this.plugin.setUserId({ id }).catch((error: unknown) => console.log(`crash user id: ${String(error)}`));
  }

  override async checkUpgrade(): Promise<UpgradeInfo | null> {
    return readUpgrade((await this.plugin.checkUpgrade()).value);
  }
}
