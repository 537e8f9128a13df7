import type { ReactNode } from 'react';
import { LoadMoreStatus, type LoadMoreTextBuilder } from './load_more_status';
import { ProgressRing } from './progress_ring';

/** What a load-more footer draws and when it asks for more. */
export interface LoadMoreDelegate {
  buildChild(status: LoadMoreStatus, builder: LoadMoreTextBuilder): ReactNode;
  /** The footer's height in px. */
  widgetHeight(status: LoadMoreStatus): number;
  /** How long an idle footer waits before it asks, in ms. */
  loadMoreDelay(): number;
}

export class DefaultLoadMoreDelegate implements LoadMoreDelegate {
  buildChild(status: LoadMoreStatus, builder: LoadMoreTextBuilder): ReactNode {
    const text = builder(status);
    if (status !== LoadMoreStatus.loading) return <span>{text}</span>;
    return (
      <div className="quva-load-more-loading">
        <div className="quva-load-more-loading-ring">
          <ProgressRing strokeWidth={4} trackColor="#2196f3" />
        </div>
        <span className="quva-load-more-loading-text">{text}</span>
      </div>
    );
  }

  widgetHeight(_status: LoadMoreStatus): number {
    return 80;
  }

  loadMoreDelay(): number {
    return 16;
  }
}
