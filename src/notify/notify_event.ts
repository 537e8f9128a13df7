/*
 * Describes what can be asked of the notification list, one class per request. `NotifyBloc` queues
 * them and tells them apart with `instanceof`, so a new event needs its own branch there. Only the
 * delete carries data, its id, which `props` and the log text repeat.
 */
import { EntityEvent } from '../model/entity_event';
import type { NotifyEntity } from '../model/notify_entity';

/** The events of the notification list. */
export abstract class NotifyEvent extends EntityEvent<NotifyEntity> {}

export class RefreshNotifyEvent extends NotifyEvent {
  get props(): readonly unknown[] {
    return [];
  }

  override toString(): string {
    return 'RefreshNotifyEvent';
  }
}

export class LoadMoreNotifyEvent extends NotifyEvent {
  get props(): readonly unknown[] {
    return [];
  }

  override toString(): string {
    return 'LoadMoreNotifyEvent';
  }
}

/** Deletes the notification `id`; the empty id deletes all of them. */
export class ClearNotificationEvent extends NotifyEvent {
  constructor(readonly id: string) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.id];
  }

  override toString(): string {
    return `ClearNotificationEvent ${this.id}`;
  }
}

/**
 * Raises the loading flag without any request; the outcome of a delete lowers it.
 */
export class ShowLoading extends NotifyEvent {
  get props(): readonly unknown[] {
    return [];
  }

  override toString(): string {
    return 'ShowLoading';
  }
}
