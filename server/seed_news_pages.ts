import { ORIGIN, type Db } from './db';

/**
 * Two articles for the news page: one with pictures and a video frame, and a hostile one whose
 * markup tries to run script in every way a page can. Not part of the sample community: a test
 * adds them when it needs them, newest of all, so the sample feeds stay as they are otherwise.
 */

export const PICTURE_NEWS_ID = 'a1'.repeat(12);
export const HOSTILE_NEWS_ID = 'a2'.repeat(12);
/** What the hostile article's scripts would set on the page's body. */
export const HOSTILE_MARKER = 'data-pwned';
/** Where the hostile article's image map and picture links lead: any page but the article. */
export const HOSTILE_AWAY_PATH = '/web/level.html';

const files = (key: string): string => `${ORIGIN}/storage/files/seed/${key}`;

const PICTURES = `<p>Coil building in pictures, step by step.</p>
<p><img src="${files('news/coil-1.png')}" alt="wrapping"></p>
<p><img src="${files('news/coil-2.png')}" alt="spacing"></p>
<iframe src="${ORIGIN}/web/events/coil-video.html" allowfullscreen></iframe>
<p>Dry-fire the coil before wicking it.</p>`;

const set = `document.body.setAttribute('${HOSTILE_MARKER}','1')`;
const HOSTILE = `<p>Nothing to see here.</p>
<script>${set}</script>
<img src="x" onerror="${set}">
<a href="javascript:${set}">tap me</a>
<svg onload="${set}"><script>${set}</script></svg>
<iframe src="javascript:parent.${set}"></iframe>
<iframe srcdoc="<script>parent.${set}</script>"></iframe>
<iframe src="https://elsewhere.example/player"></iframe>
<form action="javascript:${set}"><button>send</button></form>
<style>body{display:none}</style>
<p style="color:red" onclick="${set}">Still just text.</p>
<p><img src="${files('news/coil-1.png')}" alt="map" width="200" height="120" usemap="#away"></p>
<map name="away"><area shape="rect" coords="0,0,200,120" href="${ORIGIN}${HOSTILE_AWAY_PATH}"></map>
<svg width="200" height="40"><a xlink:href="${ORIGIN}${HOSTILE_AWAY_PATH}"><text x="4" y="24">svg link</text></a></svg>`;

/** Takes both articles out again, with their comments and likes. */
export function removeNewsPages(db: Db): void {
  for (const table of ['comments', 'likes', 'favors'])
    db.prepare(`DELETE FROM ${table} WHERE target IN (?, ?)`).run(PICTURE_NEWS_ID, HOSTILE_NEWS_ID);
  db.prepare('DELETE FROM news WHERE id IN (?, ?)').run(PICTURE_NEWS_ID, HOSTILE_NEWS_ID);
}

/** Adds both articles (again) to the news of `hobby`, newer than any other. */
export function seedNewsPages(db: Db, now: number, hobby: number): void {
  removeNewsPages(db);
  const insert =
    db.prepare(`INSERT INTO news (seq, id, hobby, topic, cate, title, abstract, source, source_url,
    content, thumb, timestamp, likes_count, comments_count)
    VALUES ((SELECT coalesce(max(seq), 0) + 1 FROM news), ?, ?, 'guide', 'guide', ?, ?, ?, ?, ?, ?, ?, 0, 0)`);
  insert.run(
    PICTURE_NEWS_ID,
    hobby,
    'Building a dual coil',
    'Pictures and a video of a dual coil build.',
    'QUVA Workshop',
    `${ORIGIN}/web/news/${PICTURE_NEWS_ID}.html`,
    PICTURES,
    files('news/coil-1.png'),
    now - 60,
  );
  insert.run(
    HOSTILE_NEWS_ID,
    hobby,
    `</title><script>${set}</script>"quoted" & <b>bold</b>`,
    'An article whose markup is hostile.',
    `"><script>${set}</script>`,
    `javascript:${set}`,
    HOSTILE,
    files('news/hostile.png'),
    now - 30,
  );
}
