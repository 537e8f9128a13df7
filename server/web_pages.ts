import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db';
import type { TokenTable } from './tokens';

/** A page part: text is escaped, links are the page's own. */
type Part = { text: string } | { link: string; label: string; id: string } | { heading: string };

interface Page {
  title: string;
  parts: Part[];
}

/** The app link of the service's pages that opens the user's wallet in the app. */
const WALLET_LINK = { link: 'qz://wallet', label: 'My wallet', id: 'wallet-link' };

/**
 * The web content server: the level, coin and privacy pages and the share pages of posts and
 * news; a post with a red packet shows the packet's detail and the viewer's share. Plain pages,
 * enough for the in-app browser to show; the service's own pages reach the app through their
 * "qz://" links.
 */
export function registerWebPages(app: FastifyInstance, db: Db, tokens: TokenTable): void {
  app.get('/web/*', async (request, reply) => {
    const path = (request.params as { '*': string })['*'];
    return answer(pageFor(db, path, viewerOf(request, tokens)), reply);
  });
}

/** The shop's payment-success page. */
export function registerShopPages(app: FastifyInstance, db: Db): void {
  app.get('/shop/paid_success_url', async (_request, reply) =>
    answer(pageFor(db, 'paid_success_url', null), reply),
  );
}

function answer(page: Page | null, reply: FastifyReply): FastifyReply {
  reply.type('text/html; charset=utf-8');
  if (!page) return reply.code(404).send(html({ title: 'Not found', parts: [{ text: 'No such page.' }] }));
  return reply.send(html(page));
}

/** The signed-in viewer of a page the app signed ("uid" and "token" in its address). */
function viewerOf(request: FastifyRequest, tokens: TokenTable): number | null {
  const { uid, token } = request.query as { uid?: unknown; token?: unknown };
  if (typeof uid !== 'string' || typeof token !== 'string') return null;
  const owner = tokens.owner(token);
  return owner !== null && String(owner) === uid ? owner : null;
}

function pageFor(db: Db, path: string, viewer: number | null): Page | null {
  const plain = (title: string, text: string, ...more: Part[]): Page => ({
    title,
    parts: [{ text }, ...more],
  });
  switch (path) {
    case '':
      return plain('QUVA', 'The community of vapour hobbyists.');
    case 'level.html':
      return plain('Your level', 'Levels grow with posts, comments and daily check-ins.');
    case 'coins.html':
      return plain('Your coins', 'Coins come from check-ins and red packets.', WALLET_LINK);
    case 'cn/privacy.html':
      return plain('Privacy', 'This sample service keeps its data for one run only.');
    case 'paid_success_url':
      return plain('Payment received', 'Thank you, your payment went through.', WALLET_LINK);
  }
  const match = /^(posts|news)\/([0-9a-f]{24})\.html$/.exec(path);
  if (match) return match[1] === 'posts' ? postPage(db, match[2], viewer) : newsPage(db, match[2]);
  if (/^(events|stores)\/[\w-]+\.html$/.test(path)) return plain('QUVA', 'See you there.');
  return null;
}

function newsPage(db: Db, id: string): Page | null {
  const row = db.prepare('SELECT title AS text FROM news WHERE id = ?').get(id) as
    { text: string } | undefined;
  return row ? { title: 'QUVA', parts: [{ text: row.text }] } : null;
}

function yuan(cents: number): string {
  return `￥ ${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}

/** A post's share page; with a red packet, the packet's detail page. */
function postPage(db: Db, id: string, viewer: number | null): Page | null {
  const post = db.prepare('SELECT content FROM posts WHERE id = ?').get(id) as
    { content: string } | undefined;
  if (!post) return null;
  const red = db.prepare('SELECT id, total, count, message FROM red_packets WHERE post_id = ?').get(id) as
    { id: number; total: number; count: number; message: string } | undefined;
  if (!red) return { title: 'QUVA', parts: [{ text: post.content }] };
  const shares = db
    .prepare(
      `SELECT u.nickname, r.uid, r.amount FROM red_rewards r JOIN users u ON u.uid = r.uid
       WHERE r.red_id = ? ORDER BY r.timestamp, r.uid`,
    )
    .all(red.id) as { nickname: string; uid: number; amount: number }[];
  const own = shares.find((share) => share.uid === viewer);
  return {
    title: 'Red packet',
    parts: [
      { text: red.message.replace(/^#[^#]*#/, '') || post.content },
      { text: `${shares.length} of ${red.count} taken, ${yuan(red.total)} in all.` },
      ...(own ? [{ heading: `Your share: ${yuan(own.amount)}` }, WALLET_LINK] : []),
      ...shares.map((share) => ({ text: `${share.nickname}: ${yuan(share.amount)}` })),
    ],
  };
}

function html({ title, parts }: Page): string {
  const body = parts
    .map((part) =>
      'heading' in part
        ? `<h2>${escape(part.heading)}</h2>`
        : 'link' in part
          ? `<p><a id="${escape(part.id)}" href="${escape(part.link)}">${escape(part.label)}</a></p>`
          : `<p>${escape(part.text)}</p>`,
    )
    .join('');
  return (
    `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escape(title)}</title></head>` +
    `<body style="font-family: sans-serif; padding: 16px"><main><h1>${escape(title)}</h1>${body}</main></body></html>`
  );
}

function escape(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
