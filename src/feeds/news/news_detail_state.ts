/*
 * Models an article page as two states: nothing loaded, or an article together with comments. Each
 * hands its fields to Equatable through props.
 */
import { Equatable } from '../../bloc/equatable';
import type { CommentsEntity } from '../../model/comments_entity';
import type { FeedsNews } from '../../model/feeds_news';

export abstract class NewsDetailState extends Equatable {}

/** The article is not loaded yet. */
export class InitialNewsDetailState extends NewsDetailState {
  get props(): readonly unknown[] {
    return [];
  }

  override toString(): string {
    return 'InitialNewsDetailState';
  }
}

/** The article and the comments of its first drawing. */
export class NewsDetailData extends NewsDetailState {
  constructor(
    readonly feedsNews: FeedsNews,
    readonly comments: readonly CommentsEntity[],
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.feedsNews, this.comments];
  }

  override toString(): string {
    // A null id prints as an empty text: with three comments the result is "NewsDetailData  3",
    // two blanks in a row.
    return `NewsDetailData ${this.feedsNews.id ?? ''} ${this.comments.length}`;
  }
}
