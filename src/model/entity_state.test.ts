/*
 * Checks how EntityState derives its id list and its index from the list it is given, through a
 * minimal concrete state that is compared by that list alone. Comments are built from a numeric
 * index, yet their ids come out as text, so a null index gives the text "null".
 */
import { describe, expect, it } from 'vitest';
import { CommentsEntity } from './comments_entity';
import { EntityState } from './entity_state';

class CommentsState extends EntityState<CommentsEntity> {
  constructor(entities?: readonly CommentsEntity[]) {
    super(entities);
  }

  get props(): readonly unknown[] {
    return [this.entities];
  }
}

const comment = (index: number | null, text: string) => new CommentsEntity({ index, text });

describe('EntityState', () => {
  it('is empty when built without a list', () => {
    const state = new CommentsState();
    expect(state.entities).toEqual([]);
    expect(state.ids).toEqual([]);
    expect(state.entityMap.size).toBe(0);
  });

  // Setting a key that a Map already holds replaces the value but not its place, so three entities
  // give three ids and two index entries, with "again" in the first slot.
  it('keeps duplicate ids in ids, and the later entity at the first place in the index', () => {
    const first = comment(1, 'first');
    const second = comment(2, 'second');
    const again = comment(1, 'again');
    const state = new CommentsState([first, second, again]);
    expect(state.entities).toEqual([first, second, again]);
    expect(state.ids).toEqual(['1', '2', '1']);
    expect([...state.entityMap.keys()]).toEqual(['1', '2']);
    expect(state.entityMap.get('1')).toBe(again);
  });

  it('indexes comments without a number under the shared id "null"', () => {
    const state = new CommentsState([comment(null, 'a'), comment(null, 'b')]);
    expect(state.ids).toEqual(['null', 'null']);
    expect(state.entityMap.get('null')?.text).toBe('b');
  });

  it('compares by the entities of its list', () => {
    // The texts "a" and "b" differ without breaking equality, while a changed like flag below does
    // break it.
    expect(new CommentsState([comment(1, 'a')]).equals(new CommentsState([comment(1, 'b')]))).toBe(true);
    expect(
      new CommentsState([comment(1, 'a')]).equals(
        new CommentsState([comment(1, 'a').copyWith({ liked: true })]),
      ),
    ).toBe(false);
  });
});
