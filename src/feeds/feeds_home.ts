import type { Section } from '../model/section';
import type { Sections } from '../model/sections';

/** What a home tab's list uses of the home machine. */
export interface FeedsHome {
  /** The listener gets the current state first, then every later one. */
  subscribe(listener: (state: unknown) => void): () => void;
  changeSection(section: Section): void;
}

/** The parts of a home state with sections that a list follows. */
export interface HomeSections {
  sections: Sections;
  hobby: number | null;
  currentIndex: number | null;
  showChooseSection: boolean;
}

/** The sections part of a home state; null for a state without sections. */
export function homeSectionsOf(state: unknown): HomeSections | null {
  if (typeof state !== 'object' || state === null || !('sections' in state)) return null;
  const s = state as Partial<Record<keyof HomeSections, unknown>>;
  if (typeof s.sections !== 'object' || s.sections === null) return null;
  return {
    sections: s.sections as Sections,
    hobby: typeof s.hobby === 'number' ? s.hobby : null,
    currentIndex: typeof s.currentIndex === 'number' ? s.currentIndex : null,
    showChooseSection: s.showChooseSection === true,
  };
}
