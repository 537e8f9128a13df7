import type { FeedsEntity } from '../../model/feeds_entity';
import { FeedsPost } from '../../model/feeds_post';
import type { Section } from '../../model/section';

export interface ItemTileProps {
  item: FeedsEntity;
  onLikePressed: (id: string, type: string, hasLike: boolean, likesCount: number) => void;
  onFollowPressed: (uid: string) => void;
  onSharePressed?: (id: string) => void;
  onDeletePressed?: (id: string) => void;
  onManagePressed?: (id: string, uid: string, type: number) => void;
  /** The sub-forum the list shows. */
  currentSub: string;
  /** The section the list shows. */
  currentSection: Section | null;
}

/** One entry of a feed list; it keeps no state, everything comes from its arguments. */
export function ItemTile({ item }: ItemTileProps) {
  if (item instanceof FeedsPost) {
    return (
      <div data-testid="feed-item" className="item-tile">
        <p>{item.red?.message ?? item.content ?? ''}</p>
      </div>
    );
  }
  return <div data-testid="feed-item" className="item-tile-empty" />;
}

/** The name the list pages import the tile by. */
export const FeedsListTile = ItemTile;
