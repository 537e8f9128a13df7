import { Cmd, imBody } from '../../server/im/im_wire';
import { until, WireClient } from '../../server/im/wire_client';
import { journey } from '../journey';
import { storeSignedIn } from '../support/signed_in';

// users of their own: the stand-ins' message store lives through every journey
const ME = 10008;
const PEER = 10007;

/** Whether the browser's message store holds a committed change carrying `uuid`. */
function journaled(uuid: string): Promise<boolean> {
  return new Promise((resolve) => {
    const open = indexedDB.open('quva_sqlite');
    open.onerror = () => resolve(false);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains('journal')) return resolve(false);
      const all = db.transaction('journal').objectStore('journal').getAll();
      all.onerror = () => resolve(false);
      all.onsuccess = () => resolve(JSON.stringify(all.result).includes(uuid));
    };
  });
}

export default journey(
  'a received message reaches the browser’s lasting store as it arrives, and is still there after a reload',
  async ({ page, appUrl, standIns }) => {
    await storeSignedIn(page, appUrl, standIns, ME);
    const before = standIns.im.connectionCount();
    await page.goto(appUrl);
    await until(() => standIns.im.connectionCount() > before, 'the app to connect to the IM server', 30_000);

    const peer = await WireClient.tcp(standIns.imPort);
    try {
      await peer.authenticate(standIns.issueToken(PEER));
      const uuid = `journey-${crypto.randomUUID()}`;
      const content = Buffer.from(JSON.stringify({ uuid, text: 'stored before it is acknowledged' }));
      peer.send(
        Cmd.im,
        imBody({ sender: BigInt(PEER), receiver: BigInt(ME), timestamp: 1, msgid: 1, content }),
      );
      await page.waitForFunction(journaled, uuid, { timeout: 30_000 });
      await page.reload();
      await page.waitForFunction(journaled, uuid, { timeout: 30_000 });
    } finally {
      peer.close();
    }
  },
);
