import { checkmarkCircle } from 'ionicons/icons';
import type { FeedsPost } from '../../../model/feeds_post';
import { Icon } from '../icon';
import { AvatarView } from '../user/avatar_view';
import { NicknameView } from '../user/nickname_view';
import { SubTitleView } from '../user/sub_title_view';

/** The promotion line of a post, or the gap that stands in its place. */
export function PromoteLine({ post, gapClassName }: { post: FeedsPost; gapClassName: string }) {
  if (!post.promote) return <div className={gapClassName} />;
  return (
    <div className="quva-promote" data-testid="promote">
      <Icon icon={checkmarkCircle} />
      <span>{post.promote.title ?? ''}</span>
    </div>
  );
}

/** The author's avatar, name and sub-title line of a post, the same in the feed and the detail. */
export function PostAuthor({ post }: { post: FeedsPost }) {
  const { author } = post;
  return (
    <>
      <AvatarView avatar={author?.avatar} uid={author?.uid} author={author} />
      <div className="quva-author-text">
        {author && <NicknameView author={author} showLevel fontSize={16} />}
        <SubTitleView
          timestamp={post.timestamp}
          address={author?.address}
          title={author?.title}
          bundle={author?.bundle}
          devices={author?.devices}
        />
      </div>
    </>
  );
}
