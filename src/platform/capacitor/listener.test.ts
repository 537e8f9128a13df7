/*
 * Checks that a stopped listener gets no more events and that its plugin handle is still removed
 * when the registration ends late. The plugin double gives the test two controls, one to send an
 * event and one to finish the registration.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import { describe, expect, it, vi } from 'vitest';
import { CapacitorNetwork } from './network';

/** A plugin whose listener registration finishes only when the test says so. */
function slowPlugin() {
  let deliver: (status: ConnectionStatus) => void = () => {};
  let finish: () => void = () => {};
  const remove = vi.fn(async () => {});
  const plugin: Pick<NetworkPlugin, 'getStatus' | 'addListener'> = {
    getStatus: async () => ({ connected: true, connectionType: 'wifi' }),
    addListener: (_event, listener) => {
      deliver = listener;
      return new Promise<PluginListenerHandle>((resolve) => (finish = () => resolve({ remove })));
    },
  };
  return {
    plugin,
    remove,
    emit: (connected: boolean) => deliver({ connected, connectionType: connected ? 'wifi' : 'none' }),
    // Wrapped because addListener reassigns the variable; passing it directly would hand out the
    // initial function that does nothing.
    finish: () => finish(),
  };
}

describe('plugin listeners', () => {
  it('deliver events until removed, also when removed before the registration finished', async () => {
    const { plugin, remove, emit, finish } = slowPlugin();
    const network = new CapacitorNetwork(plugin);
    const seen: unknown[] = [];
    const stop = network.onChange((status) => seen.push(status));
    emit(false);
    stop();
    // Comes after the stop but before a handle exists, so removing the handle cannot be what holds
    // this event back.
    emit(true);
    finish();
    await vi.waitFor(() => expect(remove).toHaveBeenCalledTimes(1));
    expect(seen).toEqual([{ connected: false, kind: 'none' }]);
  });
});
