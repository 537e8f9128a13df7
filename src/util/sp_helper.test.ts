/*
 * Checks that models written through SpUtil come back from SpHelper as instances of their class.
 * It also pins the two ways to get null and that a reader's error is passed on.
 */
import { describe, expect, it } from 'vitest';
import { Author } from '../model/author';
import { Checkin } from '../model/checkin';
import { Profile } from '../model/profile';
import { Sections } from '../model/sections';
import { SplashModel } from '../model/splash_model';
import { StartEntity } from '../model/start_entity';
import { SpHelper } from './sp_helper';
import { SpUtil } from './sp_util';

describe('SpHelper.getObject', () => {
  // fixtures come from the readers, so that a write and a read give the same object
  it.each([
    ['StartEntity', StartEntity, StartEntity.fromJson({ hobby: 3, version: '2.1' })],
    ['SplashModel', SplashModel, SplashModel.fromJson({ title: 'ad', imgUrl: 'https://cdn/a.png' })],
    ['Sections', Sections, Sections.fromJson({ list: [], other: [] })],
    ['Profile', Profile, Profile.fromJson({ uid: '15', nickname: 'Ada' })],
    ['Checkin', Checkin, Checkin.fromJson({ coin: 5, power: 1, continuous_days: 2 })],
  ])('reads a stored %s back through its reader', async (_name, type, model) => {
    // The store must be open first; before that a write is dropped and a read gives null.
    await SpUtil.getInstance();
    await SpUtil.putObject('key', model);
    const read = SpHelper.getObject(type as new () => typeof model, 'key');
    expect(read).toBeInstanceOf(type);
    // Compared through toJson, so the check covers what is stored.
    expect(read?.toJson()).toEqual(model.toJson());
  });

  it('gives none for an absent key and for a model outside the stored five', async () => {
    await SpUtil.getInstance();
    expect(SpHelper.getObject(StartEntity, 'start')).toBeNull();
    await SpUtil.putObject('me', new Author({ uid: '1' }));
    // The key does hold an object here, so null comes from the class having no reader.
    expect(SpHelper.getObject(Author, 'me')).toBeNull();
  });

  it('lets a reader failure reach the caller', async () => {
    await SpUtil.getInstance();
    // A valid JSON object with a text where a number belongs, so the failure comes from the
    // model's reader and not from parsing.
    await SpUtil.putObject('start', { hobby: 'two' });
    expect(() => SpHelper.getObject(StartEntity, 'start')).toThrow();
  });
});
