/*
 * Seeds one database at module level, signs in, and then times three paths that share it along
 * with one service and one ConversationBloc. Rows, peers and history are in place before the
 * sign-in, and the bloc's queue is drained before the first measurement. Each benchmark also keeps
 * its own samples in an array, which summary reports and empties when the measured run ends.
 */
import { bench, describe } from 'vitest';
import { ChatBloc } from '../src/chat/chat_bloc';
import { ChatListState } from '../src/chat/chat_state';
import { ConversationBloc } from '../src/conversation/conversation_bloc';
import { UpdateConversation } from '../src/conversation/conversation_event';
import { ConversationListState } from '../src/conversation/conversation_state';
import { FakeAuthentication } from '../src/conversation/testing/fake_authentication';
import { PeerMessage } from '../src/data/db/peer_message';
import { SqlLite } from '../src/data/db/sql_lite';
import { User } from '../src/data/db/user';
import { TypedEventBus } from '../src/data/net/event';
import { IMMessage } from '../src/im_client';
import { writePeerBody } from '../src/im_client/messages/peer_body';
import { FakeAppBadge } from '../src/platform/testing/app_badge_double';
import { offlineService, quietConsole, signedInPlatform } from './support/im_bench';

/**
 * The conversation list and the chat over sql.js: loading the list from 1,000 conversation
 * rows (the query keeps the newest 500; every peer known, so no request), the time from a received frame to the list state with its row on top,
 * and opening a chat of 5,000 messages. Console lines are built, not printed.
 */

const ME = 7;
const CONVERSATIONS = 1000;
/** The list query's own cap. */
const LISTED = 500;
const HISTORY = 5000;
/**
 * Outside the ids 1000 to 1999 of the seeded conversations, so the long history belongs to none of
 * their rows.
 */
const CHAT_PEER = 100_000;
const { report } = quietConsole();

await signedInPlatform(ME);
await SqlLite.getInstance();
const db = SqlLite.db!;
// One transaction around the inserts saves a commit per row. Timestamps rise with i, so the newest
// 500 rows are i = 500 to 999.
await db.connection.transaction(async (tx) => {
  for (let i = 0; i < CONVERSATIONS; i++)
    await tx.run(
      'INSERT INTO conversation (cid, type, name, timestamp, state, unread) VALUES (?, 1, ?, ?, 0, ?)',
      [1000 + i, `{"uuid":"c${i}","text":"last message ${i}"}`, 1_700_000_000 + i, i % 3],
    );
});
for (let i = 0; i < CONVERSATIONS; i++)
  await db.userDao.insertUser(new User({ id: 1000 + i, nickname: `peer ${i}`, avatar: '', level: 1 }));
for (let i = 0; i < HISTORY; i++)
  await db.peerMessageDao.insertMessage(
    new PeerMessage({
      peer: CHAT_PEER,
      secret: 0,
      sender: i % 2 ? ME : CHAT_PEER,
      receiver: i % 2 ? CHAT_PEER : ME,
      timestamp: 1_700_000_000 + i * 30,
      flags: 2,
      content: `{"uuid":"h${i}","text":"message ${i}"}`,
      uuid: `h${i}`,
    }),
  );

const service = await offlineService(db, ME);
const auth = new FakeAuthentication();
const conversations = new ConversationBloc(auth, {
  imService: service,
  badge: new FakeAppBadge(),
  bus: new TypedEventBus(),
});
// The bloc is built before the sign-in, and waiting for idle lets the work already queued finish
// outside the timings.
await auth.signIn(ME);
await conversations.idle();

/**
 * Needs at least one sample. With 10 samples the median is index 5, the sixth smallest, and p95 is
 * floor(9.5) = 9, the largest. Emptying the caller's array keeps these samples out of a later
 * summary.
 */
function summary(name: string, runs: number[]): void {
  const sorted = [...runs].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))].toFixed(2);
  report(`${name}: median ${at(0.5)} ms, p95 ${at(0.95)} ms over ${sorted.length}`);
  runs.length = 0;
}

describe('conversation list', () => {
  const loads: number[] = [];
  bench(
    `load ${CONVERSATIONS.toLocaleString('en')} conversations`,
    async () => {
      const start = performance.now();
      conversations.add(new UpdateConversation(String(ME)));
      await conversations.idle();
      loads.push(performance.now() - start);
      const state = conversations.state;
      // Exactly 500 of the 1,000 rows must be listed, so a load that came up short fails instead
      // of passing as a fast one.
      if (!(state instanceof ConversationListState) || state.items.length !== LISTED)
        throw new Error('conversations lost');
    },
    {
      iterations: 10,
      time: 0,
      // The runner calls teardown after the warm-up too; the check on the mode leaves that one
      // without a report.
      teardown: (_t, mode) => {
        if (mode === 'run') summary('load 1,000 conversations', loads);
      },
    },
  );

  const pushes: number[] = [];
  let n = 0;
  bench(
    'received frame to the updated row',
    async () => {
      const peer = 1000 + (n % CONVERSATIONS);
      // n goes up here, so the first frame carries uuid push-0 but timestamp 1,800,000,001, later
      // than every seeded row. Peers repeat after 1,000 pushes, while the uuid stays unique.
      const uuid = `push-${n++}`;
      const frame = IMMessage.fromParseBody(
        4,
        n,
        writePeerBody({
          sender: BigInt(peer),
          receiver: BigInt(ME),
          timestamp: 1_800_000_000 + n,
          msgid: 0,
          content: `{"uuid":"${uuid}","text":"pushed"}`,
        }).slice(),
      );
      const start = performance.now();
      // Listening starts before the frame goes in, so the state that shows it cannot be missed.
      // Matching the uuid in the top row tells this push from earlier ones.
      const shown = new Promise<void>((resolve) => {
        const stop = conversations.listen((state) => {
          if (state.items[0]?.name.includes(uuid)) {
            stop();
            resolve();
          }
        });
      });
      void service._onMessage(frame);
      await shown;
      pushes.push(performance.now() - start);
    },
    {
      time: 2000,
      teardown: (_t, mode) => {
        if (mode === 'run') summary('received frame to the updated row', pushes);
      },
    },
  );
});

describe('chat', () => {
  const opens: number[] = [];
  // One ChatBloc serves all iterations, so after the first one updateList asks for the same chat
  // again.
  const chat = new ChatBloc(conversations);
  bench(
    `open a chat of ${HISTORY.toLocaleString('en')} messages`,
    async () => {
      const start = performance.now();
      chat.updateList(CHAT_PEER);
      await chat.idle();
      opens.push(performance.now() - start);
      if (!(chat.state instanceof ChatListState) || chat.state.items.length !== HISTORY)
        throw new Error('messages lost');
    },
    {
      iterations: 10,
      time: 0,
      teardown: (_t, mode) => {
        if (mode === 'run') summary('open a chat of 5,000 messages', opens);
      },
    },
  );
});
