/*
 * Draws one comment of a post and passes what a viewer does with it to the parent, through one
 * callback for the menu and one for a like. Clicks bubble from the inner controls up to the row,
 * which opens the menu itself. An inner control with an action of its own therefore either stops
 * the click or is recognised by its class in the row's handler. The only state held here is
 * whether a picture failed to load; the comment comes in as a prop.
 */
import { IonIcon } from '@ionic/react';
import { ban, car, thumbsUp } from 'ionicons/icons';
import { useState } from 'react';
import { useTranslation } from '../../ui/use_translation';
import type { CommentsEntity } from '../../model/comments_entity';
import { MyNavigator } from '../../route/route_handler';
import { commonHighLightColor } from '../../util/constant';
import { DateUtil } from '../../util/date_util';
import { Utils } from '../../util/utils';
import { LikeButtonWidget } from '../../ui/widget/likebutton/like_button_widget';
import { RichTextView } from '../../ui/widget/special_text/rich_text_view';
import { AvatarView } from '../../ui/widget/user/avatar_view';
import { NicknameView } from '../../ui/widget/user/nickname_view';
import { SubTitleView } from '../../ui/widget/user/sub_title_view';

/**
 * The one `media_type` that gets a picture; with any other value, null included, `CommentPicture`
 * renders nothing.
 */
const PICTURE_MEDIA = 1;
/**
 * Used for both width and height in the thumbnail's address, which then asks for
 * `thumbnail/100x100`.
 */
const PICTURE_SIDE = 100;

/**
 * Nothing awaits a tag tap, so a rejection has to be caught here or it would surface as an
 * unhandled one. Both the comment's text and the quoted text use this handler.
 */
const onTagTap = (text: string) => {
  Utils.onTagTap(text).catch((error: unknown) => console.log(String(error)));
};

/** The comment's picture, if it has one; a missing or broken one shows the placeholder icons. */
function CommentPicture({
  mediaType,
  mediaKey,
}: {
  mediaType: number | null;
  mediaKey: Readonly<Record<string, string | null>> | null;
}) {
  // Both hooks stand before the early return because React needs the same hooks in the same order
  // on every render, whatever `mediaType` is.
  const { t } = useTranslation();
  const [failed, setFailed] = useState(false);
  if (mediaType !== PICTURE_MEDIA) return null;
  const thumb = mediaKey?.img_thumb;
  const full = mediaKey?.img;
  const broken = failed || !thumb;
  return (
    <button
      type="button"
      className="quva-comment-picture"
      data-testid="comment-picture"
      aria-label={t('picture')}
      onClick={(event) => {
        // Without this the click would reach the row too, and opening a picture would also open
        // the comment's menu.
        event.stopPropagation();
        // The full picture does not depend on the thumbnail: with `img` but no `img_thumb` the
        // button shows the placeholder icons and still opens the photo. Without `img` the tap does
        // nothing, since the click has already been stopped.
        if (full) void MyNavigator.goToPhotoView([full], 0);
      }}
    >
      {broken ? (
        <span className="quva-comment-picture-failed" aria-hidden="true">
          <IonIcon icon={car} className="quva-nine-car" />
          <IonIcon icon={ban} className="quva-nine-blocked" />
        </span>
      ) : (
        <img
          src={`${thumb}?imageMogr2/thumbnail/${PICTURE_SIDE}x${PICTURE_SIDE}/format/webp/`}
          alt=""
          loading="lazy"
          decoding="async"
          onError={() => setFailed(true)}
        />
      )}
    </button>
  );
}

interface CommentRowProps {
  comment: CommentsEntity;
  /**
   * Called from the names button and from the row around it, but once per tap, because the button
   * stops its click.
   */
  onMenu: () => void;
  /**
   * Gets no argument, so the parent has to bind the comment it belongs to.
   */
  onLike: () => void;
}

/** One comment: author line with its like button, text, picture and the quoted comment. */
export function CommentRow({ comment, onMenu, onLike }: CommentRowProps) {
  const { t } = useTranslation();
  // Either may be absent. Without an author the nickname is left out while the time still shows;
  // without `ref` there is no quote block.
  const { author, ref } = comment;
  return (
    // the names button is the row's control; the rest of the row is a larger touch target for it
    // eslint-disable-next-line jsx-a11y/no-static-element-interactions, jsx-a11y/click-events-have-key-events
    <div
      className="quva-comment-row"
      data-testid="comment-row"
      data-index={comment.index ?? ''}
      onClick={(event) => {
        // the like button takes its own taps
        if (!(event.target as Element).closest('.quva-comment-like')) onMenu();
      }}
    >
      <div className="quva-comment-author">
        <AvatarView avatar={author?.avatar} author={author} uid={author?.uid} width={40} height={40} />
        <button
          type="button"
          className="quva-comment-names"
          aria-haspopup="menu"
          data-testid="comment-menu"
          onClick={(event) => {
            // The row's own handler would otherwise run as well and call `onMenu` a second time
            // for the same tap.
            event.stopPropagation();
            onMenu();
          }}
        >
          {author && <NicknameView author={author} showLevel fontSize={16} />}
          <SubTitleView timestamp={comment.ts} />
        </button>
        <span className="quva-comment-like" data-testid="comment-like">
          <LikeButtonWidget
            iconSize={20}
            width={30}
            initiallyLiked={comment.liked}
            icon={thumbsUp}
            likedColor={commonHighLightColor}
            label={t('like')}
            onIconClicked={() => onLike()}
            trailing={
              comment.likes_count >= 1 ? (
                <span className="quva-comment-likes" data-testid="comment-likes">
                  {comment.likes_count}
                </span>
              ) : null
            }
          />
        </span>
      </div>
      <div className="quva-comment-body">
        <div className="quva-comment-text">
          <RichTextView text={comment.text} onTap={onTagTap} />
        </div>
        <CommentPicture mediaType={comment.media_type} mediaKey={comment.media_key} />
        {ref && (
          <div className="quva-comment-quote" data-testid="comment-quote">
            <div className="quva-comment-quote-head">
              {t('post_at', {
                nickname: ref.author?.nickname ?? '',
                date: ref.ts === null ? '' : DateUtil.getTimeago(ref.ts),
              })}
            </div>
            <RichTextView text={ref.text} onTap={onTagTap} />
          </div>
        )}
      </div>
    </div>
  );
}
