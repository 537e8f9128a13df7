/*
 * Fills a database with a sample community inside one transaction, taking each random choice from
 * a single seeded generator. seedCommunity runs the steps in order and hands the ids, authors and
 * times that users, sections, posts and news return to the steps that refer to them. The generator
 * is shared state: one draw more or less in any step changes what all later draws give. Ids come
 * from list positions instead, so reordering the constant lists renumbers the rows.
 */
import { ORIGIN, type Db } from './db';
import { seedRelations } from './seed_relations';

/**
 * The sample community. The same seed gives the same users, sections, posts, news, comments,
 * stores, notifications and red packets with the same ids and order; times count back from `now`.
 */
export interface SeedOptions {
  seed: number;
  /** Seconds since the epoch that the sample times count back from. */
  now: number;
}

export const OFFICIAL_UID = 10000;
export const MODERATOR_UID = 10001;
export const MIX_SID = '2'.repeat(24);
export const NEWS_SID = '4'.repeat(24);

const files = (key: string): string => `${ORIGIN}/storage/files/seed/${key}`;
const media = (key: string): string => `${ORIGIN}/storage/media/seed/${key}`;
const webPage = (path: string): string => `${ORIGIN}/web/${path}`;

/**
 * Pads to 24 characters: hex24('5f', 1) is "5f", 21 zeros and "1". Each kind of row has its own
 * prefix, 5f for sections, 60 posts, 61 news, 62 stores and 63 notifications, so ids of different
 * kinds never meet. The fixed width makes ids of one kind sort by number.
 */
const hex24 = (prefix: string, n: number): string =>
  prefix + n.toString(16).padStart(24 - prefix.length, '0');

/** mulberry32: small, fast and the same everywhere. */
function prng(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number, so a negative or larger seed is wrapped into
  // that range.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; an ordinary multiplication would round them
    // away once the result passed 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, which is what keeps the
    // indexes Dice computes inside their lists.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Turns the generator's fractions into choices. int, pick and chance spend exactly one draw each;
 * some spends at least one per element chosen, and more when it hits an index twice.
 */
class Dice {
  constructor(readonly next: () => number) {}
  /**
   * Both ends are included: int(0, 2) scales by 3, so 0.99 gives 2.97 and then 2.
   */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }
  /**
   * An empty list gives undefined and still spends a draw, so callers make sure that there is
   * something to pick from.
   */
  pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.next() * list.length)];
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
  /** `count` distinct elements of `list`, in list order. */
  some<T>(list: readonly T[], count: number): T[] {
    // The set swallows repeated indexes and the loop draws again until enough are found. Capping
    // the target at the list's length is what lets the loop end when more elements are asked for
    // than exist.
    const chosen = new Set<number>();
    while (chosen.size < Math.min(count, list.length)) chosen.add(Math.floor(this.next() * list.length));
    // The numeric comparator matters: the default sort compares text and would put 10 before 2.
    return [...chosen].sort((a, b) => a - b).map((i) => list[i]);
  }
}

const HOBBIES = [
  { id: 0, name: 'Everything' },
  { id: 1, name: 'Vaping' },
  { id: 2, name: 'Mods & tanks' },
  { id: 3, name: 'Coil building' },
];

/**
 * The kind decides how many posts a section gets, and the first entry of subs receives at least
 * half of them on average. A locked section is stored as closed to posting, though seedPosts still
 * gives it sample posts.
 */
interface SectionSeed {
  hobby: number;
  kind: 'list' | 'other';
  name: string;
  desc: string;
  subs: string[];
  locked?: boolean;
}

/**
 * Position fixes a section's id and sid, and the first section listed for a hobby becomes its
 * selected one. Inserting an entry renumbers those after it and changes the posts drawn; append
 * within the last hobby to keep existing sids.
 */
const SECTIONS: SectionSeed[] = [
  {
    hobby: 1,
    kind: 'list',
    name: 'General',
    desc: 'Everyday talk',
    subs: ['latest', 'questions', 'show-off'],
  },
  { hobby: 1, kind: 'list', name: 'Flavours', desc: 'E-liquids and recipes', subs: ['latest', 'recipes'] },
  { hobby: 1, kind: 'list', name: 'Beginners', desc: 'First steps', subs: ['latest', 'help'] },
  { hobby: 1, kind: 'other', name: 'Marketplace', desc: 'Buy and sell', subs: ['latest'] },
  { hobby: 1, kind: 'other', name: 'Off-topic', desc: 'Anything else', subs: ['latest'] },
  { hobby: 2, kind: 'list', name: 'Mods', desc: 'Boxes, tubes and chips', subs: ['latest', 'reviews'] },
  { hobby: 2, kind: 'list', name: 'Tanks', desc: 'RTA, RDA, RDTA', subs: ['latest', 'reviews'] },
  { hobby: 2, kind: 'list', name: 'Repairs', desc: 'Fix it yourself', subs: ['latest', 'help'] },
  { hobby: 2, kind: 'other', name: 'Collectors', desc: 'Rare and vintage', subs: ['latest'], locked: true },
  { hobby: 2, kind: 'other', name: 'Deals', desc: 'Offers seen around', subs: ['latest'] },
  { hobby: 3, kind: 'list', name: 'Builds', desc: 'Show your coils', subs: ['latest', 'clapton', 'fused'] },
  { hobby: 3, kind: 'list', name: 'Wire', desc: 'Kanthal, nichrome, steel', subs: ['latest'] },
  { hobby: 3, kind: 'list', name: 'Tools', desc: 'Jigs and meters', subs: ['latest', 'help'] },
  { hobby: 3, kind: 'other', name: 'Competitions', desc: 'Build-offs', subs: ['latest'] },
  { hobby: 3, kind: 'other', name: 'Battery safety', desc: 'Ohm, amps and wraps', subs: ['latest'] },
];

/**
 * A person's uid is 10000 plus the position here, so the 20 entries span 10000 to 10019. The first
 * two have to stay the official account and the moderator, since OFFICIAL_UID, MODERATOR_UID and
 * the slices that leave them out rely on it.
 */
const PEOPLE: Array<[nickname: string, sname: string]> = [
  ['QUVA', 'quva'],
  ['Moderator Lin', 'mod_lin'],
  ['CloudChaser', 'cloudchaser'],
  ['阿杰', 'ajie'],
  ['MeshMaster', 'meshmaster'],
  ['小雨', 'xiaoyu'],
  ['OhmSweetOhm', 'ohmsweetohm'],
  ['Kenta', 'kenta'],
  ['冰山', 'bingshan'],
  ['CoilSmith', 'coilsmith'],
  ['Mira', 'mira'],
  ['老王', 'laowang'],
  ['Drip Tip Dan', 'driptipdan'],
  ['さくら', 'sakura'],
  ['VaporVic', 'vaporvic'],
  ['阿飞', 'afei'],
  ['TankTop', 'tanktop'],
  ['Luna', 'luna'],
  ['RDA_Rick', 'rda_rick'],
  ['梅子', 'meizi'],
];

const CITIES = ['Shanghai', 'Shenzhen', 'Hangzhou', 'Chengdu', 'Beijing', 'Tokyo', 'Taipei', 'Hong Kong'];
const DEVICES = ['Pico 75W', 'Aegis Mini', 'Zeus X', 'Dead Rabbit V2', 'Drag 3', 'Kylin M'];
const BUNDLES = ['com.morvik.qz', 'com.and.quva'];

const OPENINGS = [
  'Finally finished this build',
  'Question for the experts:',
  'Quick review after two weeks',
  '今天换了新的雾化器',
  'My daily setup',
  'Does anyone else notice',
  'Tip of the day:',
  '新手求助',
  'Weekend project',
  'Comparing two wires',
];
/**
 * Besides plain text these hold emoticon codes, #topics#, a link and a mention of an sname from
 * PEOPLE. seedNews also places them in its HTML without escaping, so they must stay free of markup
 * characters.
 */
const BODIES = [
  'the flavour is so much cleaner at 0.3 ohm [smile]',
  'what wattage do you run a fused clapton at? #CoilBuilding#',
  'battery life is great but the 510 pin feels loose.',
  '口感很好，就是有点漏油 [cry]',
  'shout-out to @meshmaster for the wicking advice!',
  'full notes here: https://quva.example/notes/wicking',
  'always check your batteries before a new build #BatterySafety#',
  'found a juice that tastes like fresh mango #Flavours#',
  'the spring-loaded pin saved my old tank.',
  'dual coil, 26ga, five wraps on a 3 mm jig.',
];
const COMMENTS = [
  'Looks great!',
  'What wire is that?',
  '同款，很好用',
  'Thanks for sharing [thumbsup]',
  'Careful with the battery limits there.',
  'I had the same problem, reseating the deck fixed it.',
  '请问在哪里买的？',
  'Clean build 👌',
];
/**
 * Listed oldest first. seedActions picks the last two by position: the guide on storing lithium
 * cells is second to last because the battery safety ad opens it.
 */
const NEWS = [
  ['industry', 'Industry', 'New battery standard announced', 'Manufacturers agree on clearer wrap labels.'],
  ['reviews', 'Review', 'Hands-on with a 60 W pod mod', 'Small, light and surprisingly strong on flavour.'],
  ['industry', 'Industry', '展会回顾：本季新品一览', '从网芯到温控，这一季的亮点都在这里。'],
  ['reviews', 'Review', 'Rebuildable tanks compared', 'Three single-coil tanks, one winner.'],
  [
    'industry',
    'Industry',
    'Shipping rules change next month',
    'What the new courier rules mean for batteries.',
  ],
  ['reviews', 'Review', 'Mesh coils: hype or help?', 'We ran twenty coils through a week each.'],
  ['industry', 'Guide', 'How to store lithium cells', 'Temperature, wraps and cases explained.'],
  ['reviews', 'Review', '入门套装横评', '五款入门套装，谁最适合新手？'],
] as const;
/**
 * Longitude comes before latitude, in the order seedStores unpacks and inserts them.
 */
const STORES = [
  [
    'Cloud Nine Vapes',
    'Jing’an',
    'Tanks, coils and juices',
    'No. 88 Nanjing West Road, Shanghai',
    121.46,
    31.23,
  ],
  ['Ohm Corner', 'Futian', 'Mods and repairs', '12 Huaqiang North Road, Shenzhen', 114.08, 22.55],
  ['烟雾小铺', '西湖', '口粮和配件', '杭州市西湖区文三路 20 号', 120.13, 30.28],
  ['Wick & Wire', 'Jinjiang', 'DIY supplies', '5 Chunxi Road, Chengdu', 104.08, 30.66],
  ['Drip Lab', 'Chaoyang', 'Flavour bar', '3 Sanlitun Road, Beijing', 116.45, 39.93],
  ['Akiba Vapour', 'Chiyoda', 'Imported hardware', '1-2 Sotokanda, Tokyo', 139.77, 35.7],
] as const;

/**
 * The type steers seedNotifications: 0 is sent by the official account, 3 leads to a profile, 2
 * carries a comment text, and 1, 2 and 4 point at a post when the receiver has one.
 */
const NOTIFY_TEXTS: Array<[type: number, content: string]> = [
  [1, 'liked your post'],
  [2, 'commented on your post'],
  [3, 'started following you'],
  [4, 'mentioned you'],
  [0, 'Welcome to QUVA!'],
];

/**
 * Nothing is cleared first and ids are fixed, so this is for a database that does not hold the
 * sample yet.
 */
export function seedCommunity(db: Db, { seed, now }: SeedOptions): void {
  const dice = new Dice(prng(seed));
  // A throw in any step rolls back everything, so a half-filled community is never left behind.
  // The transaction call only wraps the function; the trailing call runs it.
  db.transaction(() => {
    seedConfig(db);
    const insertHobby = db.prepare('INSERT INTO hobbies (id, name, cover) VALUES (?, ?, ?)');
    for (const h of HOBBIES) insertHobby.run(h.id, h.name, files(`hobby/${h.id}.png`));

    const uids = seedUsers(db, dice);
    const sections = seedSections(db);
    const posts = seedPosts(db, dice, now, uids, sections);
    // The number of posts is passed so that news continues their sequence: after 75 posts the
    // first article gets 76.
    const news = seedNews(db, dice, now, posts.length);
    // Needs the posts and news rows in place, because it writes the comment counts back into them.
    seedComments(db, dice, now, uids, [...posts.map((p) => p.id), ...news]);
    seedReactions(
      db,
      dice,
      uids,
      posts.map((p) => p.id),
    );
    seedRedPackets(db, dice, uids, posts);
    // Runs after the users exist, since it marks each owner's row as having a store.
    seedStores(db, dice, uids);
    seedNotifications(db, dice, now, uids, posts);
    seedActions(db, posts, news);
    seedRelations(db, now);
  })();
}

function seedConfig(db: Db): void {
  const insert = db.prepare('INSERT INTO config (key, value) VALUES (?, ?)');
  const config: Record<string, unknown> = {
    in_review: false,
    has_new_version: false,
    apk_url: '',
    web_url: webPage(''),
    version: '1.0.0',
    bind_phone: true,
    allow_article: true,
    allow_send_packet: true,
  };
  // Values are stored as JSON, so their types survive the text column: false becomes false without
  // quotes, while an empty string becomes a pair of quotes.
  for (const [key, value] of Object.entries(config)) insert.run(key, JSON.stringify(value));
}

function seedUsers(db: Db, dice: Dice): number[] {
  const insert = db.prepare(`INSERT INTO users (uid, nickname, sname, avatar, avatar_origin, level, sex, vip,
    title, address, bundle, devices, "desc", bio, cover, birth, age, tz, power, coin, days, bonus, mask,
    has_store, has_group, has_special, hobby, phone)
    VALUES (@uid, @nickname, @sname, @avatar, @avatar_origin, @level, @sex, @vip, @title, @address, @bundle,
    @devices, @desc, @bio, @cover, @birth, @age, @tz, @power, @coin, @days, @bonus, @mask, @has_store,
    @has_group, @has_special, @hobby, @phone)`);
  return PEOPLE.map(([nickname, sname], i) => {
    const uid = OFFICIAL_UID + i;
    const age = dice.int(19, 55);
    // Properties are evaluated from top to bottom, so their order is the order of the draws, and
    // moving one that uses the dice changes the sample. The official account's fixed level spends
    // no draw. The phone ends in the last four digits of the uid: 10007 gives 13800000007.
    insert.run({
      uid,
      nickname,
      sname,
      avatar: files(`avatar/${uid}.png`),
      avatar_origin: files(`avatar/${uid}.png`),
      level: uid === OFFICIAL_UID ? 10 : dice.int(1, 9),
      sex: dice.int(0, 2),
      vip: dice.chance(0.2) ? dice.int(1, 3) : 0,
      title: uid === OFFICIAL_UID ? 'Official' : uid === MODERATOR_UID ? 'Moderator' : '',
      address: dice.pick(CITIES),
      bundle: dice.pick(BUNDLES),
      devices: JSON.stringify(dice.some(DEVICES, dice.int(0, 2))),
      desc: `Hi, I am ${nickname}.`,
      bio: dice.chance(0.5) ? 'Cloud chaser, flavour hunter.' : '',
      cover: files(`cover/${uid}.png`),
      birth: 631152000 + dice.int(0, 20) * 31536000,
      age,
      tz: 8,
      power: dice.int(0, 500),
      coin: dice.int(0, 2000),
      days: dice.int(1, 900),
      bonus: dice.int(0, 50),
      mask: 0,
      has_store: 0,
      has_group: dice.chance(0.3) ? 1 : 0,
      has_special: uid === OFFICIAL_UID ? 1 : 0,
      hobby: dice.int(1, 3),
      phone: `1380000${String(uid).padStart(5, '0').slice(-4)}`,
    });
    return uid;
  });
}

/**
 * What seedPosts needs of a stored section, so that it does not have to read the table back.
 */
interface SeededSection {
  sid: string;
  hobby: number;
  kind: 'list' | 'other';
  subs: string[];
}

function seedSections(db: Db): SeededSection[] {
  const insert = db.prepare(`INSERT INTO sections (seq, id, sid, hobby, kind, name, "desc", subs, selected,
    locked, allow_post) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  return SECTIONS.map((s, i) => {
    const sid = hex24('5f', i + 1);
    // True for the first entry of each hobby only, here General, Mods and Builds, so exactly one
    // section per hobby is marked selected.
    const first = i === SECTIONS.findIndex((other) => other.hobby === s.hobby);
    insert.run(
      i + 1,
      100 + i,
      sid,
      s.hobby,
      s.kind,
      s.name,
      s.desc,
      JSON.stringify(s.subs),
      first ? 1 : 0,
      s.locked ? 1 : 0,
      s.locked ? 0 : 1,
    );
    return { sid, hobby: s.hobby, kind: s.kind, subs: s.subs };
  });
}

/**
 * What later steps need of a post: the author, to keep senders from grabbing their own red packet
 * and to find a receiver's posts, and the time, from which reward times are counted.
 */
interface SeededPost {
  id: string;
  uid: number;
  timestamp: number;
}

/**
 * Applies to sections of kind "list"; the others get 2. With 9 and 6 of them that makes 63 + 12 =
 * 75 posts.
 */
const POSTS_PER_SECTION = 7;

function seedPosts(db: Db, dice: Dice, now: number, uids: number[], sections: SeededSection[]): SeededPost[] {
  // Both counts start at 0 and are filled in afterwards by seedComments and seedReactions.
  const insert = db.prepare(`INSERT INTO posts (seq, id, uid, section, sub, hobby, content, timestamp, locale,
    loc, scope, t, attach, attach_thumb, video, video_thumb, likes_count, comments_count, allow_section_move,
    has_drawn, promote) VALUES (@seq, @id, @uid, @section, @sub, @hobby, @content, @timestamp, @locale, @loc,
    @scope, @t, @attach, @attach_thumb, @video, @video_thumb, 0, 0, @allow_section_move, 0, NULL)`);
  // Build oldest first, so a higher sequence number is a newer post.
  const drafts = sections.flatMap((section) =>
    Array.from({ length: section.kind === 'list' ? POSTS_PER_SECTION : 2 }, () => section),
  );
  // Leaves out the official account and the moderator, who are not drawn as authors.
  const authors = uids.slice(2);
  // With 75 drafts the newest post lies 1800 to 3300 seconds before now and the one before it 3600
  // to 5100, so neighbours are at least 300 seconds apart. The oldest article, 960 seconds back,
  // is still later than all of them.
  return drafts.map((section, i) => {
    const seq = i + 1;
    const id = hex24('60', seq);
    // Every 17th post is official, starting with the first: positions 0, 17, 34, 51 and 68. These
    // skip the author draw.
    const uid = i % 17 === 0 ? OFFICIAL_UID : dice.pick(authors);
    // Half-hour steps with less than that of jitter keep the order; all of them before the news.
    const time = now - (drafts.length - i) * 1800 - dice.int(0, 1500);
    // Repeated entries act as weights: three in ten posts have no picture, two in ten have one.
    // Only a post without pictures draws for a video, so the two never occur together.
    const pictureCount = dice.pick([0, 0, 0, 1, 1, 2, 3, 4, 6, 9]);
    const withVideo = pictureCount === 0 && dice.chance(0.25);
    // Pictures and thumbnails are both built from this list, so the nth thumbnail belongs to the
    // nth picture.
    const pictures = Array.from({ length: pictureCount }, (_, n) => `${id}-${n}.png`);
    insert.run({
      seq,
      id,
      uid,
      section: section.sid,
      sub: dice.chance(0.5) ? section.subs[0] : dice.pick(section.subs),
      hobby: section.hobby,
      content: `${dice.pick(OPENINGS)} ${dice.pick(BODIES)}`,
      timestamp: time,
      locale: dice.pick(['cn', 'us', 'jp']),
      loc: dice.chance(0.4) ? dice.pick(CITIES) : '',
      scope: 0,
      t: 0,
      attach: JSON.stringify(pictures.map((p) => files(`pic/${p}`))),
      attach_thumb: JSON.stringify(pictures.map((p) => files(`thumb/${p}`))),
      video: withVideo ? media(`video/${id}.mp4`) : '',
      video_thumb: withVideo ? files(`video_thumb/${id}.png`) : '',
      allow_section_move: uid === OFFICIAL_UID ? 0 : 1,
    });
    return { id, uid, timestamp: time };
  });
}

function seedNews(db: Db, dice: Dice, now: number, afterSeq: number): string[] {
  const insert =
    db.prepare(`INSERT INTO news (seq, id, hobby, topic, cate, title, abstract, source, source_url,
    content, thumb, timestamp, likes_count, comments_count)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`);
  return NEWS.map(([topic, cate, title, abstract], i) => {
    // After the posts in sequence and in time: the sequence is the feeds' time order.
    const seq = afterSeq + i + 1;
    const id = hex24('61', i + 1);
    // Articles are two minutes apart: with eight of them the first is 960 seconds before now and
    // the last 120. The hobby cycles through 1, 2 and 3, never 0.
    insert.run(
      seq,
      id,
      (i % 3) + 1,
      topic,
      cate,
      title,
      abstract,
      'QUVA News',
      webPage(`news/${id}.html`),
      `<h2>${title}</h2><p>${abstract}</p><p>${BODIES[i % BODIES.length]}</p>`,
      files(`news/${id}.png`),
      now - (NEWS.length - i) * 120,
      dice.int(0, 300),
    );
    return id;
  });
}

function seedComments(db: Db, dice: Dice, now: number, uids: number[], targets: string[]): void {
  const insert = db.prepare(`INSERT INTO comments (target, idx, uid, ts, text, likes_count, ref_idx)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  const count = db.prepare(`UPDATE posts SET comments_count = ? WHERE id = ?`);
  const countNews = db.prepare(`UPDATE news SET comments_count = ? WHERE id = ?`);
  for (const target of targets) {
    // Two of the seven entries are 0, so some targets get no comments; the loop is then skipped
    // and a count of 0 is written.
    const n = dice.pick([0, 0, 1, 2, 3, 5, 8]);
    for (let idx = 1; idx <= n; idx++) {
      // A reply can only refer to an earlier comment of the same target. The first comment has
      // none before it, and the test on idx comes first so that it spends no draw.
      const ref = idx > 1 && dice.chance(0.3) ? dice.int(1, idx - 1) : null;
      // Indexes start at 1 and rise with time, ten minutes apart: three comments lie 1800, 1200
      // and 600 seconds before now.
      insert.run(
        target,
        idx,
        dice.pick(uids),
        now - (n - idx + 1) * 600,
        dice.pick(COMMENTS),
        dice.int(0, 12),
        ref,
      );
    }
    // A target is either a post or an article. Both updates run, and the one whose table lacks the
    // id changes nothing.
    count.run(n, target);
    countNews.run(n, target);
  }
}

function seedReactions(db: Db, dice: Dice, uids: number[], posts: string[]): void {
  const like = db.prepare('INSERT INTO likes (uid, target) VALUES (?, ?)');
  const favor = db.prepare('INSERT INTO favors (uid, target) VALUES (?, ?)');
  const follow = db.prepare('INSERT INTO follows (uid, target) VALUES (?, ?)');
  for (const uid of uids) {
    // Distinct elements from the dice mean that a user never likes the same post twice; the same
    // holds for favours and follows.
    for (const post of dice.some(posts, dice.int(3, 12))) like.run(uid, post);
    for (const post of dice.some(posts, dice.int(0, 3))) favor.run(uid, post);
    // Users drawn as their own target are dropped without a replacement, so someone may follow one
    // fewer than drawn, or nobody.
    for (const target of dice.some(uids, dice.int(1, 6))) if (target !== uid) follow.run(uid, target);
  }
  // A like count is the seeded likes plus likes from outside the sample.
  const bump = db.prepare(
    'UPDATE posts SET likes_count = ? + (SELECT count(*) FROM likes WHERE target = ?) WHERE id = ?',
  );
  // Has to follow the inserts above, as it counts their rows: 40 outside likes and 5 seeded ones
  // store 45. The post id is bound twice, for the count and for the row to update.
  for (const post of posts) bump.run(dice.int(0, 150), post, post);
}

function seedRedPackets(db: Db, dice: Dice, uids: number[], posts: SeededPost[]): void {
  const insert =
    db.prepare(`INSERT INTO red_packets (id, post_id, uid, rp_type, status, total, count, message,
    payment_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const reward = db.prepare('INSERT INTO red_rewards (red_id, uid, amount, timestamp) VALUES (?, ?, ?, ?)');
  // Takes positions 5, 16, 27 and so on up to 71, which makes seven packets out of 75 posts.
  const chosen = posts.filter((_, i) => i % 11 === 5);
  chosen.forEach((post, i) => {
    const id = i + 1;
    const count = dice.int(3, 10);
    const rpType = i % 2;
    // Type 1 gets 100 per share, so its division below is exact. Type 0 gets a random total of at
    // least 10 per share, which leaves something for everyone.
    const total = rpType === 1 ? count * 100 : dice.int(count * 10, 2000);
    // The sender never grabs. The first packet is taken completely and gets status 1; the others
    // stop at least one share short and stay open. The 19 other users are enough for the largest
    // count of 10.
    const grabbers = dice.some(
      uids.filter((u) => u !== post.uid),
      i === 0 ? count : dice.int(0, count - 1),
    );
    insert.run(
      id,
      post.id,
      post.uid,
      rpType,
      grabbers.length === count ? 1 : 0,
      total,
      count,
      'Good luck!',
      9000 + id,
    );
    let left = total;
    grabbers.forEach((uid, n) => {
      const last = n === count - 1;
      // In type 0 the divisor is one more than the shares left, and the last share takes the
      // remainder, so a full packet adds up to its total. With 100 in 3 shares: 100 / 4 = 25, then
      // 75 / 3 = 25, then the remaining 50.
      const amount =
        rpType === 1 ? total / count : last ? left : Math.max(1, Math.floor(left / (count - n + 1)));
      left -= amount;
      reward.run(id, uid, amount, post.timestamp + (n + 1) * 60);
    });
  });
}

function seedStores(db: Db, dice: Dice, uids: number[]): void {
  const insert = db.prepare(`INSERT INTO stores (seq, id, owner, name, branch, description, imgs, avatar,
    opening_hours, phone, website, type, email, address, lng, lat)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const hasStore = db.prepare('UPDATE users SET has_store = 1 WHERE uid = ?');
  STORES.forEach(([name, branch, description, address, lng, lat], i) => {
    const id = hex24('62', i + 1);
    // Steps by three through the users after the first two, giving 10002, 10005 and on to 10017.
    // The six stores thus have six different owners; a seventh would wrap round to 10002.
    const owner = uids[2 + ((i * 3) % (uids.length - 2))];
    const imgs = Array.from({ length: dice.int(1, 4) }, (_, n) => ({
      origin: files(`store/${id}-${n}.png`),
      thumb: files(`thumb/${id}-${n}.png`),
    }));
    insert.run(
      i + 1,
      id,
      owner,
      name,
      branch,
      description,
      JSON.stringify(imgs),
      files(`store_logo/${id}.png`),
      '10:00-22:00',
      `+86 21 5555 ${String(1000 + i)}`,
      webPage(`stores/${id}.html`),
      i % 3,
      `shop${i + 1}@stores.quva.example`,
      address,
      lng,
      lat,
    );
    hasStore.run(owner);
  });
}

function seedNotifications(db: Db, dice: Dice, now: number, uids: number[], posts: SeededPost[]): void {
  const insert = db.prepare(`INSERT INTO notifications (seq, id, receiver, timestamp, type, jump, author,
    content, comment, pid, pic) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // Runs on across receivers, 1 to 72 for six users with 12 each, so ids stay unique. Times rise
  // only within one receiver, from 28800 to 2400 seconds before now.
  let seq = 0;
  for (const receiver of uids.slice(2, 8)) {
    const own = posts.filter((p) => p.uid === receiver);
    for (let n = 0; n < 12; n++) {
      seq++;
      const [type, content] = dice.pick(NOTIFY_TEXTS);
      // Null for types 0 and 3, and for a receiver who has written nothing; the post id and
      // picture are then stored empty. The check on own also keeps pick away from an empty list.
      const post = own.length > 0 && type !== 3 && type !== 0 ? dice.pick(own) : null;
      insert.run(
        seq,
        hex24('63', seq),
        receiver,
        now - (12 - n) * 2400,
        type,
        post ? 'posts' : type === 3 ? 'profile' : '',
        type === 0 ? OFFICIAL_UID : dice.pick(uids.filter((u) => u !== receiver)),
        content,
        type === 2 ? dice.pick(COMMENTS) : '',
        post?.id ?? '',
        post ? files(`thumb/${post.id}-0.png`) : '',
      );
    }
  }
}

function seedActions(db: Db, posts: SeededPost[], news: string[]): void {
  // What data holds depends on the action: a page address for web, an id for posts and news, a uid
  // as text for profile, and a topic for news_list.
  const insert = db.prepare(
    'INSERT INTO actions (place, hobby, title, action, image, data) VALUES (?, ?, ?, ?, ?, ?)',
  );
  insert.run('ad', 0, 'Spring build-off', 'web', files('ad/build_off.png'), webPage('events/build-off.html'));
  insert.run('ad', 0, 'Battery safety week', 'news', files('ad/safety.png'), news[news.length - 2]);
  // Posts are built oldest first, so the last one is the newest.
  const newest = posts[posts.length - 1];
  // Hobby 0 is included, so the general view has its own three banners just as each single hobby
  // does.
  for (const hobby of [0, 1, 2, 3]) {
    insert.run('banner', hobby, 'Top build of the week', 'posts', files(`banner/${hobby}-0.png`), newest.id);
    insert.run('banner', hobby, 'Latest news', 'news', files(`banner/${hobby}-1.png`), news[news.length - 1]);
    insert.run(
      'banner',
      hobby,
      'Meet the team',
      'profile',
      files(`banner/${hobby}-2.png`),
      String(OFFICIAL_UID),
    );
  }
  // The data has to be a topic that occurs in NEWS.
  insert.run('bar', 0, 'News', 'news_list', '', 'industry');
}
