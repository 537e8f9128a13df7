/*
 * Runs the same checks over many models, each described by a table of its keys and their kinds.
 * From a table the tests build a full payload, an empty expectation and one wrong value per key.
 * They then require that reading and writing keep values, order, nulls and defaults, and that a
 * single bad key fails the whole read. Nested kinds name other tables, so payloads are built by
 * recursion with a depth limit. Two models that are only written here get a shorter check of their
 * keys at the end.
 */
import { describe, expect, it } from 'vitest';
import { Author } from './author';
import { BindEntity } from './bind_entity';
import { ChatAvatar } from './chat_avatar';
import { Checkin } from './checkin';
import { CommentsEntity } from './comments_entity';
import { Data } from './data';
import { FeedsFocus } from './feeds_focus';
import { FeedsNews } from './feeds_news';
import { FeedsPost } from './feeds_post';
import { FeedsSectionBar } from './feeds_section_bar';
import { Image } from './image';
import { JsonTypeError, type JsonObject } from './json_reader';
import { NotifyEntity } from './notify_entity';
import { PaymentParams } from './payment_params';
import { Profile } from './profile';
import { Red } from './red';
import { Rewards } from './rewards';
import { Section } from './section';
import { Sections } from './sections';
import { SplashModel } from './splash_model';
import { StartEntity } from './start_entity';
import { StoreApplyEntity } from './store_apply_entity';
import { Stores } from './stores';
import { TypeAction } from './type_action';
import { UserSimple } from './user_simple';

// The key tables of every readable model, in writer order, restated here as the oracle.
type Kind =
  | 'text'
  | 'flag'
  | 'whole'
  | 'coin'
  | 'texts'
  | 'reals'
  | 'list'
  | 'textMap'
  | { model: string }
  | { models: string };

/**
 * The order of keys is part of the check, since it must equal the order in which the model writes
 * them. A key without an entry in defaults is expected to be written as null when the payload has
 * no value for it.
 */
interface Table {
  read: (json: unknown) => { toJson(): JsonObject };
  keys: [string, Kind][];
  defaults?: JsonObject;
  /** The written "id" is generated, not read. */
  ownId?: boolean;
}

/**
 * Shared by Author and Profile. Profile filters out three of these keys: the two is_my flags come
 * later in its own order, and friend_request_status is not among its keys.
 */
const authorKeys: [string, Kind][] = [
  ['nickname', 'text'],
  ['sname', 'text'],
  ['uid', 'text'],
  ['avatar', 'text'],
  ['level', 'whole'],
  ['sex', 'whole'],
  ['vip', 'whole'],
  ['title', 'text'],
  ['address', 'text'],
  ['is_my_fans', 'flag'],
  ['is_my_follow', 'flag'],
  ['bundle', 'text'],
  ['devices', 'list'],
  ['friend_request_status', 'whole'],
];

/**
 * Each name here does three jobs: test title, target of nested kinds, and model name expected at
 * the start of error messages. Renaming one also affects the kinds that refer to it and the name
 * the model reports.
 */
const tables: Record<string, Table> = {
  FeedsPost: {
    read: FeedsPost.fromJson,
    keys: [
      ['id', 'text'],
      ['isDeleting', 'flag'],
      ['comments_count', 'whole'],
      ['likes_count', 'whole'],
      ['share_url', 'text'],
      ['is_favor', 'flag'],
      ['has_liked', 'flag'],
      ['timestamp', 'whole'],
      ['uid', 'text'],
      ['locale', 'text'],
      ['loc', 'text'],
      ['content', 'text'],
      ['expand', 'flag'],
      ['author', { model: 'Author' }],
      ['scope', 'whole'],
      ['has_drawn', 'flag'],
      ['section', 'text'],
      ['allow_section_move', 'flag'],
      ['attach', 'texts'],
      ['attach_thumb', 'texts'],
      ['video_thumb', 'text'],
      ['video', 'text'],
      ['promote', { model: 'TypeAction' }],
      ['t', 'whole'],
      ['red', { model: 'Red' }],
    ],
    defaults: { expand: false },
  },
  FeedsNews: {
    read: FeedsNews.fromJson,
    keys: [
      ['id', 'text'],
      ['comments_count', 'whole'],
      ['likes_count', 'whole'],
      ['share_url', 'text'],
      ['is_favor', 'flag'],
      ['has_liked', 'flag'],
      ['timestamp', 'whole'],
      ['thumb', 'text'],
      ['cate', 'text'],
      ['title', 'text'],
      ['abstract', 'text'],
      ['source', 'text'],
      ['source_url', 'text'],
      ['content', 'text'],
    ],
  },
  FeedsFocus: {
    read: FeedsFocus.fromJson,
    keys: [
      ['id', 'text'],
      ['list', { models: 'TypeAction' }],
    ],
    ownId: true,
  },
  FeedsSectionBar: {
    read: FeedsSectionBar.fromJson,
    keys: [
      ['id', 'text'],
      ['text', 'text'],
      ['data', { model: 'TypeAction' }],
      ['subs', 'texts'],
    ],
    ownId: true,
  },
  Author: { read: Author.fromJson, keys: authorKeys, defaults: { is_my_fans: false, is_my_follow: false } },
  Profile: {
    read: Profile.fromJson,
    keys: [
      ...authorKeys.filter(([key]) => !['is_my_fans', 'is_my_follow', 'friend_request_status'].includes(key)),
      ['fans_count', 'whole'],
      ['following_count', 'whole'],
      ['visitors_count', 'whole'],
      ['avatar_origin', 'text'],
      ['desc', 'text'],
      ['is_my_fans', 'flag'],
      ['is_my_follow', 'flag'],
      ['is_my_block', 'flag'],
      ['has_store', 'flag'],
      ['has_group', 'flag'],
      ['posts_count', 'whole'],
      ['bio', 'text'],
      ['days', 'whole'],
      ['bonus', 'whole'],
      ['cover', 'text'],
      ['mask', 'whole'],
      ['birth', 'whole'],
      ['age', 'whole'],
      ['tz', 'whole'],
      ['power', 'whole'],
      ['coin', 'coin'],
      ['token', 'text'],
      ['has_special', 'flag'],
    ],
    defaults: { is_my_fans: false, is_my_follow: false },
  },
  Section: {
    read: Section.fromJson,
    keys: [
      ['id', 'whole'],
      ['sid', 'text'],
      ['name', 'text'],
      ['selected', 'flag'],
      ['isSelected', 'flag'],
      ['locked', 'flag'],
      ['desc', 'text'],
      ['subs', 'texts'],
      ['allow_post', 'flag'],
    ],
    defaults: { isSelected: false },
  },
  Sections: {
    read: Sections.fromJson,
    keys: [
      ['list', { models: 'Section' }],
      ['other', { models: 'Section' }],
    ],
  },
  StartEntity: {
    read: StartEntity.fromJson,
    keys: [
      ['in_review', 'flag'],
      ['has_new_version', 'flag'],
      ['apk_url', 'text'],
      ['web_url', 'text'],
      ['version', 'text'],
      ['bind_phone', 'flag'],
      ['allow_article', 'flag'],
      ['allow_send_packet', 'flag'],
      ['has_sname', 'flag'],
      ['section', { models: 'Section' }],
      ['ads', { models: 'TypeAction' }],
      ['hobby', 'whole'],
    ],
  },
  TypeAction: {
    read: TypeAction.fromJson,
    keys: [
      ['title', 'text'],
      ['action', 'text'],
      ['image', 'text'],
      ['data', 'text'],
    ],
  },
  SplashModel: {
    read: SplashModel.fromJson,
    keys: [
      ['title', 'text'],
      ['content', 'text'],
      ['url', 'text'],
      ['imgUrl', 'text'],
    ],
  },
  CommentsEntity: {
    read: CommentsEntity.fromJson,
    keys: [
      ['author', { model: 'Author' }],
      ['ts', 'whole'],
      ['liked', 'flag'],
      ['likes_count', 'whole'],
      ['ref', { model: 'CommentsEntity' }],
      ['media_type', 'whole'],
      ['allow_delete', 'flag'],
      ['media_key', 'textMap'],
      ['text', 'text'],
      ['index', 'whole'],
    ],
    defaults: { liked: false, likes_count: 0, allow_delete: true },
  },
  Red: {
    read: Red.fromJson,
    keys: [
      ['rp_type', 'whole'],
      ['status', 'whole'],
      ['total', 'whole'],
      ['count', 'whole'],
      ['message', 'text'],
      ['payment_id', 'whole'],
      ['list', { models: 'Rewards' }],
    ],
  },
  Rewards: {
    read: Rewards.fromJson,
    keys: [
      ['timestamp', 'whole'],
      ['amount', 'whole'],
      ['user', { model: 'Author' }],
    ],
  },
  NotifyEntity: {
    read: NotifyEntity.fromJson,
    keys: [
      ['id', 'text'],
      ['timestamp', 'whole'],
      ['type', 'whole'],
      ['jump', 'text'],
      ['author_info', { model: 'Author' }],
      ['content', 'text'],
      ['comment', 'text'],
      ['pid', 'text'],
      ['pic', 'text'],
    ],
  },
  Checkin: {
    read: Checkin.fromJson,
    keys: [
      ['continuous_days', 'whole'],
      ['coin', 'coin'],
      ['tomorrow_coin', 'whole'],
      ['power', 'whole'],
      ['level', 'whole'],
      ['today_power', 'whole'],
      ['to_bonus_extra', 'whole'],
      ['today_coin', 'whole'],
      ['to_bonus_days', 'whole'],
      ['tomorrow_power', 'whole'],
    ],
  },
  BindEntity: {
    read: BindEntity.fromJson,
    keys: ['phone', 'wechat', 'qq', 'sina', 'facebook', 'twitter', 'instagram', 'apple', 'password'].map(
      (key): [string, Kind] => [key, 'flag'],
    ),
  },
  Stores: {
    read: Stores.fromJson,
    keys: [
      ['id', 'text'],
      ['name', 'text'],
      ['author', { model: 'Author' }],
      ['branch', 'text'],
      ['description', 'text'],
      ['imgs', { models: 'Image' }],
      ['avatar', 'text'],
      ['opening_hours', 'text'],
      ['phone', 'text'],
      ['website', 'text'],
      ['type', 'whole'],
      ['email', 'text'],
      ['address', 'text'],
      ['distance', 'whole'],
      ['loc', 'reals'],
    ],
  },
  Image: {
    read: Image.fromJson,
    keys: [
      ['origin', 'text'],
      ['thumb', 'text'],
    ],
  },
  ChatAvatar: {
    read: ChatAvatar.fromJson,
    keys: [
      ['msg', 'text'],
      ['data', { model: 'Data' }],
      ['error', 'whole'],
    ],
  },
  Data: { read: Data.fromJson, keys: [['list', { models: 'UserSimple' }]] },
  UserSimple: {
    read: UserSimple.fromJson,
    keys: [
      ['level', 'whole'],
      ['nickname', 'text'],
      ['uid', 'text'],
      ['avatar', 'text'],
    ],
  },
};

/** A payload with every key set, nested models two levels deep. */
function fixture(name: string, depth = 0): JsonObject {
  const json: JsonObject = {};
  for (const [key, kind] of tables[name].keys) {
    if (typeof kind === 'object') {
      const nested = 'model' in kind ? kind.model : kind.models;
      // The limit is needed because CommentsEntity holds another CommentsEntity under "ref".
      // Depths 0, 1 and 2 are filled and models below them are null, so ref.ref.ref is null.
      const value = depth < 2 ? fixture(nested, depth + 1) : null;
      // The null ahead of the filled element makes the round trip fail for a reader that drops or
      // refuses null elements.
      json[key] = 'model' in kind ? value : [null, value];
      continue;
    }
    // Each kind gets a non-null value, because null would give way to the default for the keys
    // that have one. The nulls inside texts, reals, list and textMap must survive as they are.
    json[key] = {
      text: `${key} text`,
      flag: true,
      whole: -7,
      coin: 42,
      texts: ['a', null, 'b'],
      reals: [120, 30.5, null],
      list: [1, 'x', null, { y: [true] }],
      textMap: { a: 'b', c: null },
    }[kind];
  }
  return json;
}

/**
 * These values call for strict checks rather than conversion: 'true' is no flag and 3.5 is no
 * whole number. In texts, reals, textMap and lists of models the fault sits inside: [{}, 'x'] has
 * a readable first element, since {} merely lacks keys, and fails at index 1. A coin gets the text
 * '42' rather than a fraction.
 */
const wrongValue = (kind: Kind): unknown =>
  typeof kind === 'object'
    ? 'model' in kind
      ? 'x'
      : [{}, 'x']
    : {
        text: 7,
        flag: 'true',
        whole: 3.5,
        coin: '42',
        texts: ['a', 1],
        reals: [1, '2'],
        list: { a: 1 },
        textMap: { a: 1 },
      }[kind];

/**
 * A generated id cannot be compared with the payload. Stripping the top level is enough, because
 * no nested kind names a table with ownId. The result is a copy without the id, so the given
 * object keeps its own.
 */
const withoutOwnId = (table: Table, json: JsonObject): JsonObject => {
  if (!table.ownId) return json;
  const { id: _id, ...rest } = json;
  return rest;
};

describe.each(Object.entries(tables))('%s', (name, table) => {
  const keys = table.keys.map(([key]) => key);
  // The ?? keeps a default of false or 0, where || would turn it into null.
  const empty = Object.fromEntries(keys.map((key) => [key, table.defaults?.[key] ?? null]));

  it('writes every key in table order, nulls and defaults included, for absent or null keys', () => {
    const fromAbsent = table.read({}).toJson();
    const fromNull = table.read(Object.fromEntries(keys.map((key) => [key, null]))).toJson();
    // toEqual ignores the order of object keys, so the order is checked here on the list of names.
    // The id stays in, as even a generated one must be written in its place.
    expect(Object.keys(fromAbsent)).toEqual(keys);
    expect(withoutOwnId(table, fromAbsent)).toEqual(withoutOwnId(table, empty));
    expect(withoutOwnId(table, fromNull)).toEqual(withoutOwnId(table, empty));
  });

  it('reads back what it wrote, and writes back every value it read', () => {
    const payload = fixture(name);
    const written = table.read(payload).toJson();
    expect(withoutOwnId(table, written)).toEqual(withoutOwnId(table, payload));
    // The second round goes through real JSON text, so what was written must also survive being
    // serialized, as it would not if it held NaN, which becomes null.
    expect(withoutOwnId(table, table.read(JSON.parse(JSON.stringify(written))).toJson())).toEqual(
      withoutOwnId(table, written),
    );
  });

  it('ignores keys it does not name', () => {
    // toEqual fails on an extra key that holds a value, so an unknown key passed through to the
    // output would show here.
    expect(withoutOwnId(table, table.read({ ...fixture(name), type_int: 0, extra: [1] }).toJson())).toEqual(
      withoutOwnId(table, fixture(name)),
    );
  });

  // The payload is otherwise full and correct, so the named key is the sole cause of the failure.
  // This includes the id of tables with ownId: its value is not compared elsewhere, yet a number
  // there must be refused.
  it.each(table.keys)('fails as a whole on a wrongly typed "%s"', (key, kind) => {
    const payload = { ...fixture(name), [key]: wrongValue(kind) };
    const read = () => table.read(payload);
    expect(read).toThrow(JsonTypeError);
    // After the key comes a colon for the value itself, a bracket for a list element or a dot for
    // a map entry. The class also keeps apart keys that share a start: a failure at video_thumb
    // does not match video.
    expect(read).toThrow(new RegExp(`^${name}\\.${key}[.[:]`));
  });
});

// These two are only written here, so an instance built without arguments serves as the empty
// model, and its key order is given as one space-separated string.
describe.each([
  [
    'StoreApplyEntity',
    new StoreApplyEntity(),
    'name branch description address license_no license_pic loc type website email qq wechat phone opening_hours imgs',
  ],
  [
    'PaymentParams',
    new PaymentParams(),
    'goods area address receiver phone channel promo message price item_id',
  ],
])('%s writer', (_name, model, keys) => {
  it('writes every key in table order, nulls included', () => {
    const json = model.toJson();
    expect(Object.keys(json)).toEqual(keys.split(' '));
    // This check alone would also pass for an object without keys; the comparison of names before
    // it rules that out.
    expect(Object.values(json).every((value) => value === null)).toBe(true);
  });
});
