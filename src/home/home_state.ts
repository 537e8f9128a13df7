import { Equatable } from '../bloc/equatable';
import type { Section } from '../model/section';
import type { Sections } from '../model/sections';

export abstract class HomeState extends Equatable {}

/** Until the first sections arrive. */
export class InitialHomeState extends HomeState {
  get props(): readonly unknown[] {
    return [];
  }

  override toString(): string {
    return 'InitialHomeState';
  }
}

export interface HomeSectionFields {
  hobby?: number | null;
  currentIndex?: number | null;
  showChooseSection?: boolean | null;
  chooseSection?: Section | null;
  text?: string | null;
  iconPath?: string | null;
  firstDay?: boolean | null;
  initialHobby?: boolean | null;
  upgradeTitle?: string | null;
  upgradeContent?: string | null;
  apkPath?: string | null;
}

/**
 * Every state after the first sections. `sections` and `chooseSection` compare by identity;
 * `iconPath` takes no part in equality, so a change of the icon alone is not delivered.
 */
export class UpdateHomeSection extends HomeState {
  readonly sections: Sections;
  /** The hobby of the HTTP layer when the sections were last set. */
  readonly hobby?: number;
  /** Index in `sections.list` of the current feed tab. */
  readonly currentIndex?: number;
  readonly showChooseSection: boolean;
  readonly chooseSection?: Section;
  /** The pending notice: a check-in template or a notification text; empty when there is none. */
  readonly text?: string;
  readonly iconPath?: string;
  readonly firstDay?: boolean;
  /** True once the first-run hobby prompt has been answered. */
  readonly initialHobby?: boolean;
  readonly upgradeTitle?: string;
  readonly upgradeContent?: string;
  readonly apkPath?: string;

  constructor(sections: Sections, f: HomeSectionFields = {}) {
    super();
    this.sections = sections;
    this.hobby = f.hobby ?? undefined;
    this.currentIndex = f.currentIndex ?? undefined;
    this.showChooseSection = f.showChooseSection ?? false;
    this.chooseSection = f.chooseSection ?? undefined;
    this.text = f.text ?? undefined;
    this.iconPath = f.iconPath ?? undefined;
    this.firstDay = f.firstDay ?? undefined;
    this.initialHobby = f.initialHobby ?? undefined;
    this.upgradeTitle = f.upgradeTitle ?? undefined;
    this.upgradeContent = f.upgradeContent ?? undefined;
    this.apkPath = f.apkPath ?? undefined;
  }

  get props(): readonly unknown[] {
    return [
      this.sections,
      this.hobby,
      this.currentIndex,
      this.showChooseSection,
      this.chooseSection,
      this.text,
      this.firstDay,
      this.initialHobby,
      this.upgradeTitle,
      this.upgradeContent,
      this.apkPath,
    ];
  }

  /** A field given as undefined or null keeps its current value. */
  copyWith(f: HomeSectionFields & { sections?: Sections | null }): UpdateHomeSection {
    return new UpdateHomeSection(f.sections ?? this.sections, {
      hobby: f.hobby ?? this.hobby,
      currentIndex: f.currentIndex ?? this.currentIndex,
      showChooseSection: f.showChooseSection ?? this.showChooseSection,
      chooseSection: f.chooseSection ?? this.chooseSection,
      text: f.text ?? this.text,
      iconPath: f.iconPath ?? this.iconPath,
      firstDay: f.firstDay ?? this.firstDay,
      initialHobby: f.initialHobby ?? this.initialHobby,
      upgradeTitle: f.upgradeTitle ?? this.upgradeTitle,
      upgradeContent: f.upgradeContent ?? this.upgradeContent,
      apkPath: f.apkPath ?? this.apkPath,
    });
  }

  override toString(): string {
    return 'UpdateHomeSection';
  }
}
