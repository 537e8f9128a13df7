/*
 * Answers the device's details and the SIM's country code from two plugins. The details are asked
 * for in parallel and fail as a whole when one call fails. An empty or absent country code becomes
 * null, so a caller has one case to test.
 */
import type { DevicePlugin } from '@capacitor/device';
import type { DeviceInfo, DevicePort } from '../ports';
import type { QuvaSystemPlugin } from './native_plugins';

export class CapacitorDevice implements DevicePort {
  constructor(
    private readonly plugin: Pick<DevicePlugin, 'getId' | 'getInfo' | 'getLanguageTag'>,
    private readonly system: Pick<QuvaSystemPlugin, 'getSimCountryCode'>,
  ) {}

  async info(): Promise<DeviceInfo> {
    const [{ identifier }, info, { value: locale }] = await Promise.all([
      this.plugin.getId(),
      this.plugin.getInfo(),
      this.plugin.getLanguageTag(),
    ]);
    return {
      identifier,
      manufacturer: info.manufacturer,
      model: info.model,
      osVersion: info.osVersion,
      locale,
    };
  }

  async simCountryCode(): Promise<string | null> {
    const { value } = await this.system.getSimCountryCode();
    return value ? value : null;
  }
}
