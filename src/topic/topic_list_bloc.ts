/*
 * Turns a refresh request into the list of suggested topic names. A call to refresh() queues an
 * event, mapEventToState asks the service, and a usable answer comes out as a data state holding
 * the names. Without a usable answer nothing is emitted, so the bloc keeps the state it had.
 */
import { Bloc } from '../bloc/bloc';
import { Equatable } from '../bloc/equatable';
import { PostsApi } from '../data/net/repository/posts_api';

export abstract class TopicListEvent extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Fetch the suggestions. */
export class Refresh extends TopicListEvent {
  override toString(): string {
    return 'Refresh';
  }
}

export abstract class TopicListState extends Equatable {}

export class InitialTopicListState extends TopicListState {
  get props(): readonly unknown[] {
    return [];
  }

  override toString(): string {
    return 'InitialTopicListState';
  }
}

/** The topic names without "#", in the service's order. */
export class TopicListDataState extends TopicListState {
  constructor(readonly items: readonly string[]) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.items];
  }

  override toString(): string {
    return `TopicListDataState ${this.items.length}`;
  }
}

/** The topics the service suggests for a new post. */
export class TopicListBloc extends Bloc<TopicListEvent, TopicListState> {
  constructor() {
    super(new InitialTopicListState());
  }

  refresh(): void {
    this.add(new Refresh());
  }

  override toString(): string {
    return 'TopicListBloc';
  }

  protected override async *mapEventToState(event: TopicListEvent): AsyncGenerator<TopicListState> {
    if (!(event instanceof Refresh)) return;
    // Only the data is looked at, not the success flag or the code, so a list that comes with code
    // 3 is still shown.
    const res = await PostsApi.getTopicSuggestion();
    const data = res.data;
    // typeof gives 'object' for null and for arrays too, so both are ruled out before `list` is
    // read.
    const list =
      typeof data === 'object' && data !== null && !Array.isArray(data)
        ? (data as Record<string, unknown>).list
        : undefined;
    // a failure or an answer without a list leaves the spinner up
    if (!Array.isArray(list)) return;
    // Entries that are not strings are converted rather than dropped, so 12 becomes "12"; order
    // and duplicates stay.
    yield new TopicListDataState(list.map((item) => (typeof item === 'string' ? item : String(item))));
  }
}
