/** What the rest of the app uses of the messaging service. */
export interface IMServiceContract {
  init(host: string, port: number): void;
  setAuthParams(token: string, deviceId: string, uid: number, platform: number): void;
  start(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * In-memory stand-in of the messaging service: it keeps what it is given and connects to
 * nothing. The messaging issue replaces it with the socket-backed service.
 */
export class InMemoryIMService implements IMServiceContract {
  host = '';
  port = 0;
  auth: { token: string; deviceId: string; uid: number; platform: number } | null = null;
  running = false;

  init(host: string, port: number): void {
    this.host = host;
    this.port = port;
  }

  setAuthParams(token: string, deviceId: string, uid: number, platform: number): void {
    this.auth = { token, deviceId, uid, platform };
  }

  async start(): Promise<void> {
    this.running = true;
  }

  async stop(): Promise<void> {
    this.running = false;
  }
}

let single: IMServiceContract | null = null;

export const IMService = {
  /** The one service of the process, built on first use. */
  get instance(): IMServiceContract {
    single ??= new InMemoryIMService();
    return single;
  },
  /** Tests hand in their own service. */
  replaceForTests(service: IMServiceContract | null): void {
    single = service;
  },
};
