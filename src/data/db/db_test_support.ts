import { platform } from '../../platform/platform';
import { AppDatabase } from './app_database';
import { PeerMessage } from './peer_message';

/** A fresh message database on the test platform's disk. */
export function openTestDatabase(name = '7_database.db'): Promise<AppDatabase> {
  return AppDatabase.open(platform().sqlDriver, name);
}

let made = 0;

/** A stored-message row as the messaging service writes it, with a fresh uuid unless given. */
export function peerMessage(fields: Partial<ConstructorParameters<typeof PeerMessage>[0]> = {}): PeerMessage {
  made += 1;
  return new PeerMessage({
    peer: 9,
    secret: 0,
    sender: 9,
    receiver: 7,
    timestamp: 1_600_000_000 + made,
    flags: 0,
    content: `{"uuid":"u${made}","text":"t"}`,
    uuid: `u${made}`,
    ...fields,
  });
}
