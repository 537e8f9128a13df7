/*
 * Draws one feed post as a card and turns taps on it into calls to the parent's callbacks, the
 * feed's bloc or the navigator. The card itself opens the post detail, while its own buttons run
 * through a wrapper that keeps their clicks from reaching the card. Like and follow hand their
 * callback's result to one shared waiting state, which marks the button busy until the promise
 * settles. The liked mark and the counts are read from the post at each render and are not kept in
 * state here, so a new number shows when the parent passes it.
 */
import { ellipsisHorizontal, thumbsUp } from 'ionicons/icons';
import { useState, type MouseEvent } from 'react';
import { useTranslation } from '../../use_translation';
import { useBloc } from '../../../bloc/react';
import { httpManager } from '../../../data/net/http_manager';
import { ExpandEvent } from '../../../feeds/feeds_event';
import { FeedsBloc } from '../../../feeds/feeds_bloc';
import type { FeedsPost } from '../../../model/feeds_post';
import { openPostDetail } from '../../../posts/open_post_detail';
import { MyNavigator } from '../../../route/route_handler';
import { Utils } from '../../../util/utils';
import { NineImageWidget } from './nine_image_widget';
import { PostText } from './post_text';
import { RedViewWidget } from './red_view_widget';
import { VideoWidget } from './video_widget';
import { Icon } from '../icon';
import './feeds_tile.css';
import { PostAuthor, PromoteLine } from './post_heading';

/**
 * The like callback gets the state and count wanted after the tap, not the current ones. Sharing,
 * deleting and managing are optional: share is simply skipped when absent, and the other two are
 * handed on to the menu.
 */
interface PostCardProps {
  post: FeedsPost;
  /** A returned promise marks the button as waiting until it settles. */
  onLikePressed: (id: string, type: string, hasLike: boolean, likesCount: number) => void | Promise<unknown>;
  onFollowPressed: (uid: string) => void | Promise<unknown>;
  onSharePressed?: (id: string) => void;
  onDeletePressed?: (id: string) => void;
  onManagePressed?: (id: string, uid: string, type: number) => void;
}

/** A tap that belongs to an inner target only. */
function own(action: () => void) {
  return (event: MouseEvent) => {
    // Stopped before the action runs, because the card's own click handler would otherwise open
    // the detail as well.
    event.stopPropagation();
    action();
  };
}

/**
 * Shows one kind of media at most, the first that applies: red packet, then video, then pictures.
 * A post with both a packet and a video shows the packet alone.
 */
function Media({ post }: { post: FeedsPost }) {
  const { author, red } = post;
  if (red) {
    return (
      <RedViewWidget
        avatar={author?.avatar}
        nickname={author?.nickname}
        status={red.status}
        message={red.message}
        id={post.id ?? ''}
      />
    );
  }
  if (post.video) {
    return (
      <VideoWidget
        dataSource={{ kind: 'network', uri: Utils.videoUrlParse(post.video) }}
        thumbnail={post.video_thumb}
      />
    );
  }
  // The list may be null or hold entries that are not usable addresses; [null, '', 'a.jpg'] leaves
  // ['a.jpg']. Positions in the grid therefore count the kept pictures, not the raw entries.
  const pictures = (post.attach ?? []).filter((a): a is string => typeof a === 'string' && a !== '');
  if (pictures.length === 0) return null;
  return <NineImageWidget images={pictures} />;
}

/** A post: promotion, author, text, media and the row of actions. */
export function PostCard({
  post,
  onLikePressed,
  onFollowPressed,
  onSharePressed,
  onDeletePressed,
  onManagePressed,
}: PostCardProps) {
  const { t } = useTranslation();
  const bloc = useBloc(FeedsBloc);
  const viewer = httpManager.getCurrentUID();
  const signedIn = viewer !== '';
  const author = post.author;
  const id = post.id ?? '';
  // An unknown follow state, null or undefined, counts as not followed, so the button shows. It
  // stays away for a signed-out viewer, for a post with a null author and on the viewer's own
  // post.
  const showFollow = signedIn && author !== null && author.is_my_follow !== true && viewer !== author.id;
  const liked = post.has_liked === true;
  const likes = post.likes_count ?? 0;

  // the button waits while its request runs; the count itself changes only once the service took it
  const [waiting, setWaiting] = useState<'like' | 'follow' | null>(null);
  const wait = (which: 'like' | 'follow', request: void | Promise<unknown>) => {
    // A callback that returns nothing gives no end to wait for, so the button never enters the
    // waiting state.
    if (!(request instanceof Promise)) return;
    setWaiting(which);
    // A rejection is swallowed here, so a failed request just frees the button; reporting the
    // failure is left to the callback. The state is cleared only if it still names this request:
    // when a follow began while a like was running, the end of the like leaves 'follow' in place.
    request.catch(() => undefined).finally(() => setWaiting((now) => (now === which ? null : now)));
  };

  // the detail starts from the post as the list has it; a deletion there drops it from this list
  const openDetail = () => openPostDetail(id, post, bloc);
  const like = () => {
    if (!signedIn) {
      MyNavigator.goToLoginPage();
      return;
    }
    // Checked before the callback is called, so a tap on a waiting thumb sends no second request.
    if (waiting === 'like') return;
    // A liked post with 5 likes asks for (false, 4), an unliked one with 0 likes for (true, 1).
    wait('like', onLikePressed(id, 'posts', !liked, liked ? likes - 1 : likes + 1));
  };
  // Needs no sign-in check of its own, since its button is drawn only for a signed-in viewer.
  const follow = () => {
    if (waiting !== 'follow') wait('follow', onFollowPressed(author?.uid ?? ''));
  };
  const menu = () => {
    if (!signedIn) {
      MyNavigator.goToLoginPage();
      return;
    }
    // the menu's code is loaded with the first menu opened, not with the first feed
    import('./feed_item_menu')
      .then(({ showFeedItemMenu }) => showFeedItemMenu(post, { bloc, onDeletePressed, onManagePressed }))
      .catch((error: unknown) => console.log(`post menu not opened: ${String(error)}`));
  };

  return (
    // a tap anywhere opens the post; keyboards and screen readers reach it through the comment button,
    // since a card that is a button cannot hold the buttons inside it
    <div className="quva-post-card" data-testid="post-card" role="presentation" onClick={openDetail}>
      <PromoteLine post={post} gapClassName="quva-promote-none" />
      <div className="quva-author-row">
        <PostAuthor post={post} />
        <button
          type="button"
          className="quva-menu-button"
          aria-label={t('select_action')}
          onClick={own(menu)}
        >
          <Icon icon={ellipsisHorizontal} />
        </button>
      </div>
      <div className="quva-post-body">
        <PostText
          text={(post.red ? post.red.message : post.content) ?? ''}
          expand={post.expand === true}
          onExpand={(flag) => bloc.add(new ExpandEvent(id, flag))}
        />
      </div>
      <div className="quva-post-media" data-testid="post-media">
        <Media post={post} />
      </div>
      <div className="quva-post-spacer" />
      <div className="quva-action-row">
        {showFollow && (
          <div className="quva-follow-box" style={{ width: Utils.currentScreen().width / 3 }}>
            <button
              type="button"
              className={waiting === 'follow' ? 'quva-follow-button quva-waiting' : 'quva-follow-button'}
              aria-busy={waiting === 'follow'}
              onClick={own(follow)}
            >
              {t('add_follow')}
            </button>
          </div>
        )}
        <span className="quva-action-gap" />
        <button
          type="button"
          className="quva-action"
          aria-label={t('share')}
          onClick={own(() => onSharePressed?.(id))}
        >
          <span className="quva-action-icon quva-share-icon" />
        </button>
        <button
          type="button"
          className="quva-action"
          aria-label={t('comments_count', { count: post.comments_count ?? 0 })}
          onClick={own(openDetail)}
        >
          <span className="quva-action-icon quva-comment-icon" />
          <span data-testid="comments-count">{post.comments_count ?? 0}</span>
        </button>
        <button
          type="button"
          className={[
            'quva-action quva-like-thumb',
            liked ? 'quva-liked' : '',
            waiting === 'like' ? 'quva-waiting' : '',
          ].join(' ')}
          aria-label={t('like')}
          aria-pressed={liked}
          aria-busy={waiting === 'like'}
          data-testid="like-thumb"
          onClick={own(like)}
        >
          <Icon icon={thumbsUp} />
        </button>
        <button
          type="button"
          className="quva-action quva-like-count"
          aria-label={t('likes_count', { count: likes })}
          data-testid="likes-count"
          onClick={own(openDetail)}
        >
          {likes}
        </button>
      </div>
    </div>
  );
}
