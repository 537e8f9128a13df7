import { Equatable } from '../bloc/equatable';
import type { SelectHobbyEntity } from './select_hobby_entity';

export abstract class SelectHobbyState extends Equatable {}

export class InitialSelectHobbyState extends SelectHobbyState {
  get props(): readonly unknown[] {
    return [];
  }
  override toString(): string {
    return 'InitialSelectHobbyState';
  }
}

interface SelectHobbyFields {
  dataList?: readonly SelectHobbyEntity[] | null;
  cateId?: number | null;
  isLoading?: boolean | null;
  errorMsg?: string | null;
  errorId?: number | null;
  submitted?: boolean | null;
}

/** Every state after the list request. A field once set keeps its value. */
export class SelectHobbyStateData extends SelectHobbyState {
  /** The interests in the service's order. */
  readonly dataList?: readonly SelectHobbyEntity[];
  /** The id a submission sends; -1 after a failed load. */
  readonly cateId?: number;
  /** A submission is in flight. */
  readonly isLoading?: boolean;
  readonly errorMsg?: string;
  /** Counts the errors: each new one is shown once, even with the text of the one before. */
  readonly errorId: number;
  /** The service accepted the last submission. */
  readonly submitted?: boolean;

  constructor(f: SelectHobbyFields = {}) {
    super();
    this.dataList = f.dataList ?? undefined;
    this.cateId = f.cateId ?? undefined;
    this.isLoading = f.isLoading ?? undefined;
    this.errorMsg = f.errorMsg ?? undefined;
    this.errorId = f.errorId ?? 0;
    this.submitted = f.submitted ?? undefined;
  }

  get props(): readonly unknown[] {
    return [this.dataList, this.cateId, this.isLoading, this.errorMsg, this.errorId, this.submitted];
  }

  copyWith(f: SelectHobbyFields): SelectHobbyStateData {
    return new SelectHobbyStateData({
      dataList: f.dataList ?? this.dataList,
      cateId: f.cateId ?? this.cateId,
      isLoading: f.isLoading ?? this.isLoading,
      errorMsg: f.errorMsg ?? this.errorMsg,
      errorId: f.errorId ?? this.errorId,
      submitted: f.submitted ?? this.submitted,
    });
  }

  override toString(): string {
    return 'SelectHobbyStateData';
  }
}
