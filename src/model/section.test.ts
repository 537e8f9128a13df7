/*
 * Pins how sections are read: a missing or null selection mark becomes false, and a missing list
 * stays null while a null entry inside a list keeps its place.
 */
import { describe, expect, it } from 'vitest';
import { Section } from './section';
import { Sections } from './sections';

describe('Section', () => {
  it.each([{}, { isSelected: null }])('reads %j with isSelected false, as a client-built one has', (json) => {
    expect(Section.fromJson(json).isSelected).toBe(false);
    expect(new Section({ sid: 'x' }).isSelected).toBe(false);
  });

  it('reads back the nine values it wrote', () => {
    const section = new Section({
      id: 3,
      sid: '5c1',
      name: 'Mods',
      selected: true,
      isSelected: true,
      locked: false,
      desc: 'about mods',
      subs: ['last', 'new'],
      allow_post: true,
    });
    // Goes through real JSON text; toEqual compares field by field, since the section read back is
    // a different object.
    expect(Section.fromJson(JSON.parse(JSON.stringify(section.toJson())))).toEqual(section);
  });
});

describe('Sections', () => {
  it('reads an absent "other" as a null list, not an empty one', () => {
    const sections = Sections.fromJson({ list: [{ sid: 'a' }, null] });
    expect(sections.other).toBeNull();
    expect(sections.list?.map((section) => section?.sid ?? null)).toEqual(['a', null]);
  });
});
