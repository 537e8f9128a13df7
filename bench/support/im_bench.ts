import type { AppDatabase } from '../../src/data/db/app_database';
import {
  ImConnectionState,
  type Message,
  type SyncBeginMessage,
  type SyncEndMessage,
} from '../../src/im_client';
import { putInt64 } from '../../src/im_client/messages/message';
import { installTestPlatform, type TestPlatform } from '../../src/platform/testing';
import { IMService } from '../../src/util/im_service';
import { SpUtil } from '../../src/util/sp_util';

/** Silences the app's console chatter; `report` prints a bench's own lines, `restore` undoes it. */
export function quietConsole(): { report: (line: string) => void; restore: () => void } {
  const log = console.log;
  console.log = () => {};
  return {
    report: (line: string) => log.call(console, line),
    restore: () => {
      console.log = log;
    },
  };
}

/** The test platform, with `me` as the signed-in user. */
export async function signedInPlatform(me: number): Promise<TestPlatform> {
  const platform = installTestPlatform();
  await SpUtil.getInstance();
  await SpUtil.putString('id', String(me));
  return platform;
}

/** A service on `db` that counts as connected; its frames go nowhere. */
export async function offlineService(db: AppDatabase, me: number): Promise<IMService> {
  const service = new IMService({ database: async () => db });
  service.client.connect = async () => {};
  service.client.sendMessage = () => 0;
  service.setAuthParams('token', 'device', me, 1);
  await service.start();
  service.client.connectionHandler.connectionStatus.state = ImConnectionState.connected;
  service._onConnected();
  return service;
}

/** A synchronisation begin or end frame carrying `key`. */
export function keyFrame(
  make: typeof SyncBeginMessage | typeof SyncEndMessage,
  cmd: number,
  key: bigint,
  seq: number,
): Message {
  const body = new Uint8Array(8);
  putInt64(body, 0, key);
  return make.fromParseBody(cmd, seq, body);
}
