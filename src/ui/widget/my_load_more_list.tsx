import { useTranslation } from '../use_translation';
import { flatten, withFooter, type ListSource } from './list_source';
import { ProgressRing } from './progress_ring';
import { VirtualList, type ScrollMetrics } from './virtual_list';
import './load_more.css';

export interface MyLoadMoreListProps {
  child: ListSource;
  /** A further page exists; absent counts as none. */
  hasMore?: boolean;
  /** Add the footer also when the list has no rows. */
  showFooterWhenEmpty: boolean;
  isLoading?: boolean;
  onLoadMore: () => void;
}

/**
 * A paged list without pull gestures: a footer row after the last row (a ring while more pages
 * exist, the end text after the last one), and a call for more whenever the list is moved at its
 * end. Every such notice calls again; callers that do not pass `isLoading` must accept repeats.
 */
export function MyLoadMoreList({
  child,
  hasMore,
  showFooterWhenEmpty,
  isLoading,
  onLoadMore,
}: MyLoadMoreListProps) {
  const list = withFooter(
    flatten(child),
    <LoadMoreFooter key="footer" hasMore={hasMore === true} />,
    showFooterWhenEmpty,
  );
  const onScrollNotice = ({ offset, maxExtent }: ScrollMetrics) => {
    if (offset >= maxExtent && hasMore === true && isLoading !== true) onLoadMore();
  };
  return <VirtualList source={list} onScrollNotice={onScrollNotice} />;
}

function LoadMoreFooter({ hasMore }: { hasMore: boolean }) {
  const { t } = useTranslation();
  if (hasMore) {
    return (
      <div className="quva-load-more-ring">
        <ProgressRing strokeWidth={1.5} size={33} />
      </div>
    );
  }
  return <div className="quva-load-end">{t('load_end')}</div>;
}
