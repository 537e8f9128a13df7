/*
 * Times the model readers on plain objects shaped like decoded JSON, so text parsing is not part
 * of the figures. The fixtures are built at load and shared between calls, which requires that the
 * readers leave their input unchanged. Single readers come first; after them `FeedsParse.parse`
 * handles the same number of items as many small pages and as one large page, with a counter that
 * turns calls into items per second.
 */
import { bench, describe } from 'vitest';
import { Author } from '../src/model/author';
import { CommentsEntity } from '../src/model/comments_entity';
import { FeedsParse } from '../src/model/feeds_parse';
import { FeedsPost } from '../src/model/feeds_post';
import { Profile } from '../src/model/profile';

const author = {
  nickname: 'Ann',
  sname: 'ann',
  uid: '5c9f1a',
  avatar: 'https://cdn.example/a/5c9f1a.jpg',
  level: 12,
  sex: 1,
  vip: 0,
  title: 'Coil builder',
  address: 'Shenzhen',
  is_my_fans: false,
  is_my_follow: true,
  bundle: 'com.and.quva',
  devices: ['Mod X', 'RDA 24'],
  friend_request_status: 0,
};

/**
 * The author's 14 keys with one set to undefined, plus 21 more: 34 keys carry a value, the number
 * in the case's name.
 */
const profile = {
  ...author,
  friend_request_status: undefined,
  fans_count: 120,
  following_count: 33,
  visitors_count: 4021,
  avatar_origin: 'https://cdn.example/a/5c9f1a_o.jpg',
  desc: 'Builds coils',
  is_my_block: false,
  has_store: true,
  has_group: false,
  posts_count: 87,
  bio: 'Ohm is my friend',
  days: 400,
  bonus: 3,
  cover: 'https://cdn.example/c/5c9f1a.jpg',
  mask: 255,
  birth: 19900101,
  age: 34,
  tz: 8,
  power: 1500,
  coin: 320,
  token: 'opaque',
  has_special: false,
};

/**
 * The index varies the optional parts: every third post is liked, every fifth has a promotion and
 * every seventh a red packet. Post 0 has all three, post 1 none.
 */
const post = (i: number) => ({
  type_int: 0,
  id: `p${i}`,
  isDeleting: false,
  comments_count: i % 17,
  likes_count: i % 101,
  share_url: `https://web.example/p/${i}`,
  is_favor: false,
  has_liked: i % 3 === 0,
  timestamp: 1_700_000_000 + i,
  uid: author.uid,
  locale: 'zh_CN',
  loc: 'Shenzhen',
  content: 'New build today #coils# @ann look at this 0.15 ohm dual clapton',
  author,
  scope: 0,
  has_drawn: false,
  section: '5c1',
  allow_section_move: false,
  attach: ['https://cdn.example/i/1.jpg', 'https://cdn.example/i/2.jpg', 'https://cdn.example/i/3.jpg'],
  attach_thumb: ['https://cdn.example/t/1.jpg', 'https://cdn.example/t/2.jpg', 'https://cdn.example/t/3.jpg'],
  video_thumb: null,
  video: null,
  promote: i % 5 === 0 ? { title: 'Shop', action: 'web', image: null, data: 'https://shop.example' } : null,
  t: 1,
  red:
    i % 7 === 0
      ? { rp_type: 0, status: 1, total: 1000, count: 10, message: 'luck', payment_id: 88, list: [] }
      : null,
});

const news = (i: number) => ({
  type_int: 1,
  id: `n${i}`,
  comments_count: 2,
  likes_count: 9,
  share_url: `https://web.example/n/${i}`,
  is_favor: false,
  has_liked: false,
  timestamp: 1_700_000_000 + i,
  thumb: 'https://cdn.example/n.jpg',
  cate: 'Reviews',
  title: 'A new tank reviewed',
  abstract: 'Short summary of the review',
  source: 'Vape Weekly',
  source_url: 'https://source.example/1',
  content: '<p>Body</p>',
});

const banner = { title: 'Banner', action: 'news', image: 'https://cdn.example/b.jpg', data: 'n1' };
const focus = (i: number) => ({ type_int: 10, id: `f${i}`, list: [banner, banner, banner] });
const bar = (i: number) => ({ type_int: 11, id: `b${i}`, text: 'More', data: banner, subs: ['last', 'new'] });
const other = (i: number) => ({ type_int: 2, id: `o${i}` });

// out of 20 items: 14 posts, 3 news, 1 focus, 1 bar and 1 kind that is dropped
const makers = [...Array<typeof post>(14).fill(post), news, news, news, focus, bar, other];
/**
 * Repeats the 20 makers in order with a running index. A page of 1,000 is 50 rounds: 700 posts,
 * 150 news, 50 focus rows, 50 bars and 50 of the dropped kind, the same mix as in a page of 20.
 */
const page = (size: number) => Array.from({ length: size }, (_, i) => makers[i % makers.length](i));

const comment = {
  author,
  ts: 1_700_000_000,
  likes_count: 3,
  text: 'Nice build',
  index: 9,
  ref: { author, index: 2 },
};
/**
 * Index 7 gives a red packet, as 7 % 7 is 0, but no promotion, as 7 % 5 is 2.
 */
const fullPost = post(7);
/**
 * Read once up front, so the `toJson` case times writing alone.
 */
const readPost = FeedsPost.fromJson(fullPost);

describe('JSON readers', () => {
  bench('Author.fromJson (14 keys)', () => {
    Author.fromJson(author);
  });
  bench('Profile.fromJson (34 keys)', () => {
    Profile.fromJson(profile);
  });
  bench('CommentsEntity.fromJson (with a quoted comment)', () => {
    CommentsEntity.fromJson(comment);
  });
  bench('FeedsPost.fromJson (author, pictures, red packet)', () => {
    FeedsPost.fromJson(fullPost);
  });
  bench('FeedsPost.toJson', () => {
    readPost.toJson();
  });
});

/** Prints items per second of one case over its timed run. */
function itemsPerSecond(name: string, itemsPerCall: number) {
  let calls = 0;
  let start = 0;
  return {
    count: () => {
      calls += 1;
    },
    options: {
      // Runs before the warmup and the timed run alike, so warmup calls do not enter the rate.
      setup: () => {
        calls = 0;
        start = performance.now();
      },
      teardown: (_task: unknown, mode: 'warmup' | 'run') => {
        if (mode !== 'run') return;
        // The elapsed time is in milliseconds, hence the division: 200 calls of 1,000 items in 500
        // ms give 200,000 / 0.5 = 400,000 items/s.
        const rate = (calls * itemsPerCall) / ((performance.now() - start) / 1000);
        console.log(`${name}: ${Math.round(rate).toLocaleString('en')} items/s`);
      },
    },
  };
}

// Both cases parse 1,000 items per call, so equal rates mean parsing scales linearly with page size.
describe('FeedsParse.parse, 1,000 mixed items per call', () => {
  const small = page(20);
  const large = page(1000);

  const smallRate = itemsPerSecond('FeedsParse.parse, page of 20', 1000);
  bench(
    '50 pages of 20 items',
    () => {
      // 50 times 20 makes the 1,000 items declared to `itemsPerSecond`; change the loop, the page
      // size and that number together.
      for (let i = 0; i < 50; i++) FeedsParse.parse(small);
      smallRate.count();
    },
    smallRate.options,
  );

  const largeRate = itemsPerSecond('FeedsParse.parse, page of 1,000', 1000);
  bench(
    '1 page of 1,000 items',
    () => {
      // One parse covers all 1,000 items, so a cost growing faster than the page length would show
      // as a lower rate than for the small pages.
      FeedsParse.parse(large);
      largeRate.count();
    },
    largeRate.options,
  );
});
