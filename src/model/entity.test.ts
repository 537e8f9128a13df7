/*
 * Holds the model classes to their shared contract in three parts: where an id comes from, which
 * fields decide equality, and what a copy keeps. Classes differ in each of these, so the tables
 * spell out the rule per class instead of assuming a common one. Id and equality are separate
 * matters here: objects with different ids can be equal.
 */
import { describe, expect, it } from 'vitest';
import { Author } from './author';
import { BindEntity } from './bind_entity';
import { Checkin } from './checkin';
import { CommentsEntity } from './comments_entity';
import type { Entity } from './entity';
import { FeedsFocus } from './feeds_focus';
import { FeedsNews } from './feeds_news';
import { FeedsPost } from './feeds_post';
import { FeedsSectionBar } from './feeds_section_bar';
import { NotifyEntity } from './notify_entity';
import { PaymentParams } from './payment_params';
import { Profile } from './profile';
import { Red } from './red';
import { Rewards } from './rewards';
import { StoreApplyEntity } from './store_apply_entity';
import { TypeAction } from './type_action';

/**
 * The third group must start with 4, the version, and the fourth with 8, 9, a or b, the variant;
 * other UUID kinds do not match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('id rules', () => {
  // A missing id is not treated alike everywhere. Posts, news and notifications keep null, whereas
  // a comment without an index gets the four-letter text 'null'.
  it.each<[string, () => Entity, string | null]>([
    ['FeedsPost', () => FeedsPost.fromJson({ id: 'p1' }), 'p1'],
    ['FeedsPost without id', () => FeedsPost.fromJson({}), null],
    ['FeedsNews', () => FeedsNews.fromJson({ id: 'n1' }), 'n1'],
    ['FeedsNews without id', () => new FeedsNews(), null],
    ['NotifyEntity', () => NotifyEntity.fromJson({ id: 'm1' }), 'm1'],
    ['NotifyEntity without id', () => new NotifyEntity(), null],
    ['Author', () => Author.fromJson({ uid: '42' }), '42'],
    ['Profile', () => new Profile({ uid: '42' }), '42'],
    ['CommentsEntity', () => CommentsEntity.fromJson({ index: 7 }), '7'],
    ['CommentsEntity without index', () => CommentsEntity.fromJson({ text: 'x' }), 'null'],
    ['PaymentParams', () => new PaymentParams({ goods: 'red packet' }), 'red packet'],
  ])('%s takes its id from its own field', (_name, make, id) => {
    expect(make().id).toBe(id);
  });

  // Each row is a function because the test needs two separate constructions. The first two rows
  // pass an "id" in the JSON and must still get a generated one, so that key is ignored there.
  it.each<[string, () => Entity]>([
    ['FeedsFocus', () => FeedsFocus.fromJson({ id: 'server-id', list: [] })],
    ['FeedsSectionBar', () => FeedsSectionBar.fromJson({ id: 'server-id', text: 'bar' })],
    ['TypeAction', () => TypeAction.fromJson({ title: 't' })],
    ['Checkin', () => Checkin.fromJson({ coin: 1 })],
    ['Red', () => Red.fromJson({ status: 1 })],
    ['Rewards', () => Rewards.fromJson({ amount: 1 })],
    ['BindEntity', () => BindEntity.fromJson({ phone: true })],
    ['StoreApplyEntity', () => new StoreApplyEntity({ name: 'a' })],
    ['Author without uid', () => Author.fromJson({ nickname: 'a' })],
    ['Profile without uid', () => Profile.fromJson({})],
    ['PaymentParams without goods', () => new PaymentParams()],
  ])('%s gets a fresh UUID v4 at every construction', (_name, make) => {
    const first = make().id;
    expect(first).toMatch(UUID_V4);
    // A second build from the same input must differ, which rules out an id derived from the
    // content or made once per class.
    expect(make().id).not.toBe(first);
  });
});

describe('equality', () => {
  // Filled with fields that Author compares, so a row can spread it and change one thing at a
  // time. The same object also feeds Profile, to show that equal fields in different classes do
  // not make equal objects.
  const author = {
    nickname: 'Ann',
    avatar: 'a.png',
    level: 3,
    is_my_follow: true,
    is_my_fans: false,
    uid: '9',
  };
  // Kept as one shared instance because actions are equal just to themselves: it must equal
  // itself, yet differ from a new action with the same title.
  const action = new TypeAction({ title: 'same' });
  // Each row gives a name, two objects and whether they are equal. Rows with true vary fields that
  // must not count, and rows with false vary one that must. For classes without compared fields,
  // such as Rewards, amounts 1 and 2 still come out equal. The post row on "expand" also shows
  // that leaving it out is not the same as false.
  const pairs: [string, Entity, Entity, boolean][] = [
    [
      'posts differing outside their equality fields',
      new FeedsPost({ id: 'p', likes_count: 1, content: 'a', video: 'v1' }),
      new FeedsPost({ id: 'p', likes_count: 1, content: 'b', video: 'v2' }),
      true,
    ],
    [
      'posts differing in likes',
      new FeedsPost({ id: 'p', likes_count: 1 }),
      new FeedsPost({ id: 'p' }),
      false,
    ],
    [
      'posts differing in expand',
      new FeedsPost({ id: 'p' }),
      new FeedsPost({ id: 'p', expand: false }),
      false,
    ],
    [
      'news differing outside their equality fields',
      new FeedsNews({ id: 'n', title: 'a' }),
      new FeedsNews({ id: 'n', title: 'b' }),
      true,
    ],
    [
      'authors without uid differing in screen name (ids differ)',
      new Author({ ...author, uid: null, sname: 'x' }),
      new Author({ ...author, uid: null, sname: 'y' }),
      true,
    ],
    [
      'authors differing in follow',
      new Author(author),
      new Author({ ...author, is_my_follow: false }),
      false,
    ],
    ['an author and a profile with equal fields', new Author(author), new Profile(author), false],
    ['profiles differing in counters', new Profile(author), new Profile({ ...author, fans_count: 5 }), true],
    [
      'comments differing in text and index',
      new CommentsEntity({ text: 'a', index: 1 }),
      new CommentsEntity({ text: 'b', index: 2 }),
      true,
    ],
    ['comments differing in liked', new CommentsEntity(), new CommentsEntity({ liked: true }), false],
    ['red packets differing in message', new Red({ status: 1, message: 'a' }), new Red({ status: 1 }), true],
    ['red packets differing in total', new Red({ total: 1 }), new Red({ total: 2 }), false],
    [
      'check-ins differing in the seven other numbers',
      new Checkin({ coin: 5, power: 2, continuous_days: 3, level: 1, today_coin: 4 }),
      new Checkin({ coin: 5, power: 2, continuous_days: 3, level: 9, tomorrow_power: 8 }),
      true,
    ],
    ['check-ins differing in power', new Checkin({ power: 1 }), new Checkin({ power: 2 }), false],
    ['two actions with equal fields', action, new TypeAction({ title: 'same' }), false],
    ['an action and itself', action, action, true],
    ['two focus items over one list', new FeedsFocus([action]), new FeedsFocus([action]), false],
    ['grabs of any kind', new Rewards({ amount: 1 }), new Rewards({ amount: 2 }), true],
    ['bindings of any flags', new BindEntity({ qq: true }), new BindEntity({ qq: false }), true],
    ['notifications of any content', new NotifyEntity({ id: 'a' }), new NotifyEntity({ id: 'b' }), true],
    ['payments of any goods', new PaymentParams({ goods: 'a' }), new PaymentParams({ price: 1 }), true],
    [
      'store forms with equal fields',
      new StoreApplyEntity({ name: 'a' }),
      new StoreApplyEntity({ name: 'a' }),
      true,
    ],
    [
      'store forms differing in one field',
      new StoreApplyEntity({ imgs: '[]' }),
      new StoreApplyEntity(),
      false,
    ],
  ];

  it.each(pairs)('%s: equal is %s', (_name, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // Asked from both sides, because equality must not depend on which object is the receiver;
    // this matters most for the pair of an author and a profile.
    expect(b.equals(a)).toBe(equal);
    // Equal objects must share a hash code. The reverse is not required, since unequal objects may
    // collide, so those pairs are not checked.
    if (equal) expect(a.hashCode()).toBe(b.hashCode());
  });
});

describe('copyWith', () => {
  // These sources are shared by the rows below, which is sound just as long as copyWith leaves its
  // source untouched.
  const author = new Author({ uid: '1', nickname: 'Ann', is_my_follow: true });
  const post = new FeedsPost({ id: 'p', content: 'hi', likes_count: 4, author, video: 'v.mp4' });
  const news = new FeedsNews({ id: 'n', title: 't', likes_count: 1, share_url: 's' });
  const profile = new Profile({ uid: '1', coin: 3, bio: 'b' });
  const comment = new CommentsEntity({ index: 3, text: 'x', likes_count: 4 });
  const binding = new BindEntity({ phone: true });
  // Zero and the empty text must survive as values of their own and not be taken for absent; the
  // last test reads both back.
  const form = new StoreApplyEntity({ name: 'n', type: 0, qq: '' });

  // The last column says whether the copy keeps the id. It does where the id comes from a field
  // that is copied along, such as uid or index. Bindings and store forms get a generated id at
  // each construction, so their copies get another one.
  it.each<[string, Entity & { toJson(): object }, Entity & { toJson(): object }, boolean]>([
    ['FeedsPost', post, post.copyWith({ content: null, likes_count: null, author: null }), true],
    ['FeedsNews', news, news.copyWith({ title: null }), true],
    ['Author', author, author.copyWith({ nickname: null, is_my_follow: null }), true],
    ['Profile', profile, profile.copyWith({ coin: null, uid: null }), true],
    ['CommentsEntity', comment, comment.copyWith({ index: null, text: null }), true],
    ['BindEntity', binding, binding.copyWith({ phone: null }), false],
    ['StoreApplyEntity', form, form.copyWith({ name: null, type: null }), false],
  ])('%s: null arguments keep every field; the id follows the class rule', (_name, model, copy, sameId) => {
    expect(copy).not.toBe(model);
    // Weak on its own, because equality skips many fields and for bindings skips all of them. The
    // JSON comparison that follows is what catches a lost field, such as the content of a post.
    expect(copy.equals(model)).toBe(true);
    expect(copy.toJson()).toEqual(model.toJson());
    expect(copy.id === model.id).toBe(sameId);
  });

  // Unlike bindings, a store form does compare its fields, so changing the name alone is enough to
  // make the copy unequal.
  it('a store form copied with a new name differs and writes all fifteen keys, empty texts included', () => {
    const copy = form.copyWith({ name: 'other' });
    expect(copy.equals(form)).toBe(false);
    expect(copy.id).not.toBe(form.id);
    expect(copy.toJson()).toMatchObject({ name: 'other', qq: '', type: 0 });
    // The form was given just name, type and qq, so the count shows that the twelve unset fields
    // keep their keys too.
    expect(Object.keys(copy.toJson())).toHaveLength(15);
  });
});
