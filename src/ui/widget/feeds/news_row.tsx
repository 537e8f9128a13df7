import { useTranslation } from '../../use_translation';
import type { FeedsNews } from '../../../model/feeds_news';
import { MyNavigator } from '../../../route/route_handler';
import { DateUtil } from '../../../util/date_util';
import { NetworkImage } from './network_image';
import './feeds_tile.css';

// the browser reports when a feed row's text is first painted (Element Timing), for the start-up benchmark
const PAINT_MARK = { elementtiming: 'post-text' };

/** " · 3 comments", or nothing below one. */
function countPart(count: number | null, word: string): string {
  return count !== null && count >= 1 ? ` · ${count} ${word}` : '';
}

/** A news article: its picture, title and the line of source, age and counts. */
export function NewsRow({ news }: { news: FeedsNews }) {
  const { t } = useTranslation();
  const subtitle =
    `${news.source ?? ''} · ${DateUtil.getTimeago(news.timestamp ?? 0)}` +
    countPart(news.likes_count, t('likes')) +
    countPart(news.comments_count, t('comments'));
  return (
    <div className="quva-news-card">
      <button
        type="button"
        className="quva-news-row"
        data-testid="news-row"
        onClick={() => MyNavigator.goToNewsview({ news, itemId: news.id ?? '' })}
      >
        <span className="quva-news-thumb">
          <NetworkImage src={news.thumb} />
        </span>
        <span className="quva-news-text">
          <span className="quva-news-title" {...PAINT_MARK}>
            {news.title ?? ''}
          </span>
          <span className="quva-news-subtitle" data-testid="news-subtitle">
            {subtitle}
          </span>
        </span>
      </button>
    </div>
  );
}
