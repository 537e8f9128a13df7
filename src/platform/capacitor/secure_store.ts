import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { SecureStorePort } from '../ports';

/** Keychain on iOS, Keystore-encrypted storage on Android; values are kept as plain texts. */
export class CapacitorSecureStore implements SecureStorePort {
  constructor(private readonly plugin: Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>) {}

  get(key: string): Promise<string | null> {
    return this.plugin.getItem(key);
  }

  set(key: string, value: string): Promise<void> {
    return this.plugin.setItem(key, value);
  }

  remove(key: string): Promise<void> {
    return this.plugin.removeItem(key);
  }
}
