import type { Harness } from '../../e2e/harness';

/** Seeds copies of the sample posts, newest first, so the mixed feed holds more than `count` items. */
export function seedMorePosts(harness: Harness, count: number): void {
  const { db } = harness.standIns;
  const { top } = db.prepare('SELECT max(seq) AS top FROM posts').get() as { top: number };
  const copy = db.prepare(`INSERT INTO posts SELECT seq + @shift, id || '-' || @round, uid, section, sub,
    hobby, content, timestamp, locale, loc, scope, t, attach, attach_thumb, video, video_thumb, likes_count,
    comments_count, allow_section_move, has_drawn, promote, deleted FROM posts WHERE seq <= @top`);
  for (let round = 1; round * top < count; round++) copy.run({ shift: round * top, round, top });
}
