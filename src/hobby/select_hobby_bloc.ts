import { Bloc } from '../bloc/bloc';
import { failureReason } from '../data/net/failure_reason';
import { httpManager } from '../data/net/http_manager';
import { HobbyApi } from '../data/net/repository/hobby_api';
import type { ResultData } from '../data/net/result_data';
import { i18next } from '../i18n';
import { failureText } from '../ui/widget/failure_text';
import { Constant } from '../util/constant';
import { SelectHobbyEntity } from './select_hobby_entity';
import {
  ChooseHobbyEvent,
  RefreshHobbyEvent,
  SubmitHobbyEvent,
  type SelectHobbyEvent,
} from './select_hobby_event';
import { InitialSelectHobbyState, SelectHobbyStateData, type SelectHobbyState } from './select_hobby_state';

/** The interests of the service, the user's mark and its submission. */
export class SelectHobbyBloc extends Bloc<SelectHobbyEvent, SelectHobbyState> {
  constructor() {
    super(new InitialSelectHobbyState());
  }

  loadingHobby(): void {
    this.add(new RefreshHobbyEvent());
  }

  submitHobby(id: number): void {
    this.add(new SubmitHobbyEvent(id));
  }

  protected override async *mapEventToState(event: SelectHobbyEvent): AsyncGenerator<SelectHobbyState> {
    if (event instanceof RefreshHobbyEvent) {
      yield await this.load();
      return;
    }
    const state = this.state;
    if (!(state instanceof SelectHobbyStateData)) return;
    if (event instanceof ChooseHobbyEvent) {
      yield state.copyWith({
        cateId: event.id,
        dataList: (state.dataList ?? []).map((hobby) => hobby.copyWith({ isSelect: hobby.id === event.id })),
      });
    } else if (event instanceof SubmitHobbyEvent) {
      yield state.copyWith({ isLoading: true });
      const answer = await HobbyApi.submitHobby(event.id);
      // any answer of the service closes the chooser with the choice, a refusal with its message:
      // the first-run prompt also serves signed-out users, whose choice the service may refuse
      yield state.copyWith({
        submitted: answer.result,
        isLoading: false,
        ...(answer.error !== 0 ? this.error(state, submitFailureText(answer)) : {}),
      });
    }
  }

  override toString(): string {
    return 'SelectHobbyBloc';
  }

  private async load(): Promise<SelectHobbyStateData> {
    const answer = await HobbyApi.getHobbies();
    console.log(`result: ${answer.error}, ${answer.msg}, ${JSON.stringify(answer.data)}`);
    const failed = (msg: string | undefined) =>
      new SelectHobbyStateData({
        dataList: [],
        cateId: -1,
        isLoading: false,
        ...this.error(null, msg ?? i18next.t('no_data_available')),
      });
    if (!answer.result || answer.error !== 0) return failed(answer.msg);
    const hobby = httpManager.getHobby();
    let dataList: SelectHobbyEntity[];
    try {
      dataList = readList(answer)
        .filter((entity) => !(Constant.inReview && entity.id === 0))
        .map((entity) => entity.copyWith({ isSelect: entity.id === hobby }));
    } catch (error) {
      console.log(`hobby list not readable: ${String(error)}`);
      return failed(undefined);
    }
    return new SelectHobbyStateData({ dataList, cateId: hobby });
  }

  private error(state: SelectHobbyStateData | null, errorMsg: string) {
    return { errorMsg, errorId: (state?.errorId ?? 0) + 1 };
  }
}

/**
 * Why a submission failed, in the reader's language: a signed-out reader is asked to sign in
 * (the service's own words for it are not translated), others hear the reason.
 */
function submitFailureText(answer: ResultData): string {
  // before the translations are up the key itself is shown, never nothing
  const t = (key: string, options?: Record<string, unknown>) => i18next.t(key, options ?? {}) || key;
  const reason = failureReason(answer);
  if (reason?.kind === 'signed_out') return t('sign_in_to_keep_choice');
  return failureText(reason, t);
}

function readList(answer: ResultData): SelectHobbyEntity[] {
  const list = (answer.data as { list?: unknown } | null)?.list;
  if (!Array.isArray(list)) throw new TypeError('"list" is not a list');
  return list.map((json) => SelectHobbyEntity.fromJson(json));
}
