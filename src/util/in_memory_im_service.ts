import type { IMServiceContract } from './im_service';

/** A messaging service for tests of its callers: it keeps what it is given and connects to nothing. */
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
