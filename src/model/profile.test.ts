/*
 * Pins the reading rules of profiles and authors and the making of a placeholder profile from an
 * author. The cases cover where a real number is tolerated, which keys are ignored, and which
 * values stand in for absent ones.
 */
import { describe, expect, it } from 'vitest';
import { Author } from './author';
import { JsonTypeError } from './json_reader';
import { Profile } from './profile';

describe('Profile.fromJson', () => {
  it.each([
    [12.9, 12],
    [-3.5, -3],
    [12, 12],
  ])('reads a "coin" of %d as %d and leaves the caller object holding it', (coin, whole) => {
    const json: Record<string, unknown> = { uid: '1', coin };
    expect(Profile.fromJson(json).coin).toBe(whole);
    // The cut is made in the object the caller passed, not in a copy. It goes toward zero: 12.9
    // gives 12 and not 13, -3.5 gives -3 and not -4.
    expect(json.coin).toBe(whole);
  });

  it.each(['level', 'power', 'fans_count'])('gives no such tolerance to a real "%s"', (key) => {
    expect(() => Profile.fromJson({ [key]: 5.5 })).toThrow(JsonTypeError);
  });

  it('neither reads nor writes "friend_request_status"', () => {
    const profile = Profile.fromJson({ uid: '1', friend_request_status: 2 });
    expect(profile.friend_request_status).toBeNull();
    expect(profile.toJson()).not.toHaveProperty('friend_request_status');
  });

  it('can be read back from its own stored JSON text', () => {
    const stored = JSON.stringify(
      Profile.fromJson({ uid: '1', coin: 3.7, nickname: 'Ann', devices: ['x'] }).toJson(),
    );
    // The stored coin is already 3, so the second read has nothing left to cut and both sides
    // agree.
    expect(Profile.fromJson(JSON.parse(stored)).toJson()).toEqual(JSON.parse(stored));
  });
});

describe('Profile.fromAuthor', () => {
  it('gives null for no author', () => {
    expect(Profile.fromAuthor(null)).toBeNull();
  });

  it('copies the author fields, keeps both follow flags, and starts every counter and text empty', () => {
    const author = new Author({
      uid: '5',
      nickname: 'Ann',
      sname: 'ann',
      level: 2,
      is_my_fans: true,
      is_my_follow: false,
      devices: ['d'],
      friend_request_status: 1,
    });
    const profile = Profile.fromAuthor(author);
    expect(profile.id).toBe('5');
    expect(profile.toJson()).toMatchObject({
      nickname: 'Ann',
      sname: 'ann',
      level: 2,
      is_my_fans: true,
      is_my_follow: false,
      devices: ['d'],
      fans_count: 0,
      coin: 0,
      tz: 0,
      desc: '',
      token: '',
      is_my_block: false,
      has_special: false,
    });
    // The author had status 1; the profile constructor does not hand that field on, so it is lost
    // here on purpose of the type.
    expect(profile.friend_request_status).toBeNull();
  });
});

describe('Author.fromJson', () => {
  it('reads the follow flags as false when absent', () => {
    const author = Author.fromJson({ nickname: 'Ann' });
    expect([author.is_my_fans, author.is_my_follow]).toEqual([false, false]);
  });

  it('fails on a real "level"', () => {
    expect(() => Author.fromJson({ level: 1.5 })).toThrow(
      'Author.level: expected a whole number, found a real number',
    );
  });
});
