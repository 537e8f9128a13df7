/*
 * Builds the whole discover tab in one read-only request that needs no sign-in. Position decides
 * the stores, hobby filters banners, news and posts, and each result is reshaped into entries with
 * an action and the data it opens.
 */
import { actionsAt, typeActionJson, type Json } from './records';
import { positionOf, storesNear } from './stores';
import { ok, queryInt, queryText, refuse, type WebArea } from './context';

/**
 * "discovery": the discover tab's entries for a position and a hobby, in display order: the
 * banners ("focus"), the place of the tools row ("tools"), the nearest stores ("stores") and
 * mixed rows of links ("mix") to the newest news and the most liked posts.
 */

const ROW_SIZE = 4;

type Row = Record<string, unknown>;

export const discoverArea: WebArea = (service, ctx) => {
  const { db } = ctx;

  service.get('/discovery', async (request) => {
    const from = positionOf(queryText(request, 'loc'));
    if (!from) return refuse(400, '"loc" must be longitude,latitude');
    const hobby = queryInt(request, 'hobby', 0);
    // Hobby 0, also the value for a missing or malformed parameter, switches the filter off; hobby
    // 3 keeps only rows of hobby 3.
    const ofHobby = 'hobby = @hobby OR @hobby = 0';
    const news = db
      .prepare(`SELECT * FROM news WHERE ${ofHobby} ORDER BY seq DESC LIMIT ${ROW_SIZE}`)
      .all({ hobby }) as Row[];
    // The brackets around the filter are needed: AND binds tighter than OR, so without them hobby
    // 0 would let deleted posts in. Equal likes are ordered newest first by seq.
    const posts = db
      .prepare(
        `SELECT * FROM posts WHERE deleted = 0 AND (${ofHobby}) ORDER BY likes_count DESC, seq DESC LIMIT ${ROW_SIZE}`,
      )
      .all({ hobby }) as Row[];
    // attach_thumb holds a JSON array as text; "[]" gives the empty text as image.
    const firstPicture = (row: Row): string => (JSON.parse(row.attach_thumb as string) as string[])[0] ?? '';
    // A section whose query finds nothing stays in place with an empty list.
    const list: Json[] = [
      {
        section: 'focus',
        title: '',
        sub_title: '',
        list: actionsAt(db, 'banner', hobby).map(typeActionJson),
      },
      { section: 'tools', title: '', sub_title: '', action: '', data: '' },
      {
        section: 'stores',
        title: 'Stores near you',
        sub_title: '',
        action: 'stores_nearby',
        data: '',
        list: storesNear(db, from)
          .slice(0, ROW_SIZE)
          .map(({ row, distance }) => ({
            title: row.name as string,
            action: 'stores',
            image: row.avatar as string,
            data: row.id as string,
            ext: String(distance),
          })),
      },
      mix(
        'Latest news',
        news.map((row) => ({
          title: row.title as string,
          action: 'news',
          image: row.thumb as string,
          data: row.id as string,
        })),
      ),
      mix(
        'Popular posts',
        posts.map((row) => ({
          title: (row.content as string).slice(0, 40),
          action: 'posts',
          image: firstPicture(row),
          data: row.id as string,
        })),
      ),
    ];
    return ok({ list });
  });
};

/**
 * Both link rows share this shape; the header's action and data are empty, so only the entries
 * carry a target.
 */
function mix(title: string, list: Json[]): Json {
  return { section: 'mix', title, sub_title: '', action: '', data: '', hides_time: 0, list };
}
