import type { FastifyInstance } from 'fastify';
import type { Db } from './db';

/**
 * The web content server: the level, coin and privacy pages, the shop's payment-success page
 * and the share pages of posts and news. Plain pages, enough for the in-app browser to show.
 */
export function registerWebPages(app: FastifyInstance, db: Db): void {
  app.get('/web/*', async (request, reply) => {
    const path = (request.params as { '*': string })['*'];
    const page = pageFor(db, path);
    if (!page)
      return reply.code(404).type('text/html; charset=utf-8').send(html('Not found', 'No such page.'));
    return reply.type('text/html; charset=utf-8').send(html(page.title, page.body));
  });
}

function pageFor(db: Db, path: string): { title: string; body: string } | null {
  switch (path) {
    case '':
      return { title: 'QUVA', body: 'The community of vapour hobbyists.' };
    case 'level.html':
      return { title: 'Your level', body: 'Levels grow with posts, comments and daily check-ins.' };
    case 'coins.html':
      return { title: 'Your coins', body: 'Coins come from check-ins and red packets.' };
    case 'cn/privacy.html':
      return { title: 'Privacy', body: 'This sample service keeps its data for one run only.' };
    case 'paid_success_url':
      return { title: 'Payment received', body: 'Thank you, your payment went through.' };
  }
  const match = /^(posts|news)\/([0-9a-f]{24})\.html$/.exec(path);
  if (match) {
    const row = db
      .prepare(
        match[1] === 'posts'
          ? 'SELECT content AS text FROM posts WHERE id = ?'
          : 'SELECT title AS text FROM news WHERE id = ?',
      )
      .get(match[2]) as { text: string } | undefined;
    return row ? { title: 'QUVA', body: row.text } : null;
  }
  if (/^(events|stores)\/[\w-]+\.html$/.test(path)) return { title: 'QUVA', body: 'See you there.' };
  return null;
}

function html(title: string, body: string): string {
  return (
    `<!doctype html><html><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escape(title)}</title></head>` +
    `<body style="font-family: sans-serif; padding: 16px"><h1>${escape(title)}</h1><p>${escape(body)}</p></body></html>`
  );
}

function escape(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
