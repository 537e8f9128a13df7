import type { Entity } from '../model/entity';
import { EntityEvent } from '../model/entity_event';
import type { Section } from '../model/section';
import type { Sections } from '../model/sections';
import type { UpgradeInfo } from '../platform/ports';

export abstract class HomeEvent extends EntityEvent<Entity> {}

/** Sections for the feed tabs: from the service, the stored copy or the built-in list. */
export class SectionUpdate extends HomeEvent {
  constructor(readonly sections: Sections) {
    super();
  }
  get props() {
    return [this.sections];
  }
  override toString() {
    return `SectionUpdate event ${this.sections.list?.length ?? 0}`;
  }
}

export class CheckinEvent extends HomeEvent {
  get props() {
    return [];
  }
  override toString() {
    return 'CheckinEvent';
  }
}

/** The feeds screen has shown the pending notice. */
export class DismissCheckin extends HomeEvent {
  get props() {
    return [];
  }
  override toString() {
    return 'DismissCheckin';
  }
}

/** A notification frame of the messaging server. */
export class NotificationShow extends HomeEvent {
  constructor(
    readonly iconPath: string,
    readonly text: string,
  ) {
    super();
  }
  get props() {
    return [this.iconPath, this.text];
  }
  override toString() {
    return 'NotificationShow';
  }
}

/** The feeds screen settled on a section tab. */
export class TabChanged extends HomeEvent {
  constructor(readonly index: number) {
    super();
  }
  get props() {
    return [this.index];
  }
  override toString() {
    return 'TabChanged';
  }
}

/** A tap on the chooser tab. */
export class ToggleChooseSection extends HomeEvent {
  get props() {
    return [];
  }
  override toString() {
    return 'ToggleChooseSection';
  }
}

export class ChangeChooseSection extends HomeEvent {
  constructor(readonly section: Section) {
    super();
  }
  get props() {
    return [this.section];
  }
  override toString() {
    return 'ChangeChooseSection';
  }
}

/** `pushType`: "gcm_device_token" or "apns_device_token". */
export class PushTokenEvent extends HomeEvent {
  constructor(
    readonly token: string,
    readonly pushType: string,
  ) {
    super();
  }
  get props() {
    return [this.token, this.pushType];
  }
  // the token itself never goes to the console
  override toString() {
    return `PushTokenEvent ${this.pushType}`;
  }
}

/** The first-run hobby prompt has been answered. */
export class DismissShowHobby extends HomeEvent {
  get props() {
    return [];
  }
  override toString() {
    return 'DismissShowHobby';
  }
}

export class NewVersionUpdate extends HomeEvent {
  constructor(readonly upgrade: UpgradeInfo) {
    super();
  }
  get props() {
    return [this.upgrade.id];
  }
  override toString() {
    return 'NewVersionUpdate';
  }
}

export class DownloadApk extends HomeEvent {
  constructor(
    readonly upgrade: UpgradeInfo,
    readonly path: string,
  ) {
    super();
  }
  get props() {
    return [this.upgrade.id, this.path];
  }
  override toString() {
    return 'DownloadApk';
  }
}

/** A verified update file is ready at `path`. */
export class AskForInstall extends HomeEvent {
  constructor(
    readonly upgrade: UpgradeInfo,
    readonly path: string,
  ) {
    super();
  }
  get props() {
    return [this.upgrade.id, this.path];
  }
  override toString() {
    return 'AskForInstall';
  }
}
