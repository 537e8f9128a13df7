import type { FeedsEntity } from '../../model/feeds_entity';
import { FeedsFocus } from '../../model/feeds_focus';
import { FeedsNews } from '../../model/feeds_news';
import { FeedsPost } from '../../model/feeds_post';
import { FeedsSectionBar } from '../../model/feeds_section_bar';
import type { Section } from '../../model/section';
import { FocusCarousel } from './feeds/focus_carousel';
import { NewsRow } from './feeds/news_row';
import { PostCard } from './feeds/post_card';
import { SectionBar } from './feeds/section_bar';
import './feeds/feeds_tile.css';

export interface ItemTileProps {
  item: FeedsEntity;
  /** A returned promise marks the button as waiting until it settles. */
  onLikePressed: (id: string, type: string, hasLike: boolean, likesCount: number) => void | Promise<unknown>;
  onFollowPressed: (uid: string) => void | Promise<unknown>;
  onSharePressed?: (id: string) => void;
  onDeletePressed?: (id: string) => void;
  onManagePressed?: (id: string, uid: string, type: number) => void;
  /** The sub-forum the list shows. */
  currentSub: string;
  /** The section the list shows. */
  currentSection: Section | null;
}

function Presentation({ item, currentSub, currentSection, ...callbacks }: ItemTileProps) {
  if (item instanceof FeedsPost) return <PostCard post={item} {...callbacks} />;
  if (item instanceof FeedsNews) return <NewsRow news={item} />;
  if (item instanceof FeedsSectionBar)
    return <SectionBar bar={item} currentSub={currentSub} currentSection={currentSection} />;
  if (item instanceof FeedsFocus) return <FocusCarousel focus={item} />;
  return null;
}

/**
 * One entry of a feed list, drawn by its kind. It keeps no state: everything comes from its
 * arguments and the `FeedsBloc` above it, and a new list state draws it again.
 */
export function ItemTile(props: ItemTileProps) {
  return (
    <div data-testid="feed-item" data-kind={props.item.type}>
      <Presentation {...props} />
    </div>
  );
}

/** The name the list pages import the tile by. */
export const FeedsListTile = ItemTile;
