/*
 * Reports whether the browser is online and over what kind of link, read afresh at each status
 * call and each online or offline event.
 */
import type { ConnectivityKind, NetworkPort } from '../ports';
import { browserNavigator } from './browser';

type Status = { connected: boolean; kind: ConnectivityKind };

/** The Network Information API, where the browser has it. */
type WithConnection = Navigator & { connection?: { type?: string } };

function current(): Status {
  const nav = browserNavigator() as WithConnection | undefined;
  // Without a navigator the device counts as connected, with kind 'unknown'.
  const connected = nav?.onLine ?? true;
  if (!connected) return { connected, kind: 'none' };
  const type = nav?.connection?.type;
  // Another type, such as 'ethernet', or a missing connection object gives 'unknown'.
  return { connected, kind: type === 'wifi' || type === 'cellular' ? type : 'unknown' };
}

export class WebNetwork implements NetworkPort {
  async status(): Promise<Status> {
    return current();
  }

  onChange(handler: (status: Status) => void): () => void {
    if (typeof window === 'undefined') return () => {};
    // Kept in a constant because removeEventListener needs the same function reference that was
    // added.
    const listener = () => handler(current());
    window.addEventListener('online', listener);
    window.addEventListener('offline', listener);
    return () => {
      window.removeEventListener('online', listener);
      window.removeEventListener('offline', listener);
    };
  }
}
