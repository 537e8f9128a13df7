/*
 * Reports the device's connection, once on request or at each change. Both ways go through the
 * same conversion, so callers see one shape.
 */
import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import type { ConnectivityKind, NetworkPort } from '../ports';
import { listenerRemover } from './listener';

type Status = { connected: boolean; kind: ConnectivityKind };

const toStatus = (status: ConnectionStatus): Status => ({
  connected: status.connected,
  kind: status.connectionType,
});

export class CapacitorNetwork implements NetworkPort {
  constructor(private readonly plugin: Pick<NetworkPlugin, 'getStatus' | 'addListener'>) {}

  async status(): Promise<Status> {
    return toStatus(await this.plugin.getStatus());
  }

  /**
   * Nothing here reads the current state first, so a caller that needs a starting value also calls
   * `status`. The returned function ends the subscription.
   */
  onChange(handler: (status: Status) => void): () => void {
    return listenerRemover<ConnectionStatus>(
      (deliver) => this.plugin.addListener('networkStatusChange', deliver),
      (status) => handler(toStatus(status)),
    );
  }
}
