import { Equatable } from '../bloc/equatable';
import type { StoreApplyEntity } from '../model/store_apply_entity';
import type { PickedPicture } from '../platform/media_ports';

export abstract class StoreApplyState extends Equatable {}

export class InitialStoreApplyState extends StoreApplyState {
  get props(): readonly unknown[] {
    return [];
  }

  override toString(): string {
    return 'InitialStoreApplyState';
  }
}

/** Text fields that must all be filled in before the application can be sent. */
const REQUIRED = [
  'name',
  'description',
  'address',
  'license_no',
  'loc',
  'website',
  'email',
  'qq',
  'wechat',
  'phone',
  'opening_hours',
] as const;

interface StoreApplyDataFields {
  entity?: StoreApplyEntity | null;
  store_license_pic?: PickedPicture | null;
  store_images?: readonly (PickedPicture | null)[] | null;
  sending?: boolean | null;
  finished?: boolean | null;
}

/** Why the last send did not go through: a translation key or the service's own text. */
interface SendFailure {
  readonly message: string;
  /** The message is the service's, shown as it stands. */
  readonly fromService: boolean;
  /** Raised by every failed send, so that each one is told. */
  readonly count: number;
}

/**
 * The application being written. `store_images[0]` is the avatar (null until one is picked),
 * the store pictures follow.
 */
export class StoreApplyDataState extends StoreApplyState {
  readonly entity: StoreApplyEntity | null;
  readonly store_license_pic: PickedPicture | null;
  readonly store_images: readonly (PickedPicture | null)[] | null;
  readonly sending: boolean;
  readonly finished: boolean;
  readonly failure: SendFailure | null;

  constructor(f: StoreApplyDataFields, failure: SendFailure | null = null) {
    super();
    this.entity = f.entity ?? null;
    this.store_license_pic = f.store_license_pic ?? null;
    this.store_images = f.store_images ?? null;
    this.sending = f.sending ?? false;
    this.finished = f.finished ?? false;
    this.failure = failure;
  }

  get props(): readonly unknown[] {
    return [
      this.entity,
      this.store_license_pic,
      this.store_images,
      this.sending,
      this.finished,
      this.failure?.count ?? 0,
    ];
  }

  copyWith(c: StoreApplyDataFields): StoreApplyDataState {
    return new StoreApplyDataState(
      {
        entity: c.entity ?? this.entity,
        store_license_pic: c.store_license_pic ?? this.store_license_pic,
        store_images: c.store_images ?? this.store_images,
        sending: c.sending ?? this.sending,
        finished: c.finished ?? this.finished,
      },
      this.failure,
    );
  }

  /** The same application, no longer sending, with the reason the send failed. */
  failed(message: string, fromService: boolean): StoreApplyDataState {
    const count = (this.failure?.count ?? 0) + 1;
    return new StoreApplyDataState({ ...this.fields(), sending: false }, { message, fromService, count });
  }

  get allowSend(): boolean {
    const entity = this.entity;
    const images = this.store_images;
    if (!entity || !images || images.length < 2 || !images[0] || !this.store_license_pic) return false;
    return REQUIRED.every((field) => (entity[field] ?? '') !== '');
  }

  override toString(): string {
    return `StoreApplyDataState sending ${this.sending}, finished ${this.finished}`;
  }

  private fields(): StoreApplyDataFields {
    return {
      entity: this.entity,
      store_license_pic: this.store_license_pic,
      store_images: this.store_images,
      sending: this.sending,
      finished: this.finished,
    };
  }
}
