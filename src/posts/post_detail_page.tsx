/*
 * Shows a single post with its comments, its likes and, for a lottery post, its winners, and lets
 * the reader refresh, comment, like, report or delete. `PostDetailPage` turns the bloc's state
 * into a missing, failed, loading or loaded screen, and keeps the work that talks to blocs, sheets
 * and navigation. `PostView` draws the loaded post and calls back up for that work, holding for
 * itself just the selected tab and the scroll positions. The comment list bloc is created in the
 * page and handed down, so it outlives switches between tabs. One scrolling element holds the
 * header and the lists, which is why a tab switch has to restore positions by hand.
 */
import { IonContent, IonFooter, IonIcon, IonRefresher, IonRefresherContent } from '@ionic/react';
import { arrowBack, ellipsisHorizontal } from 'ionicons/icons';
import i18next from 'i18next';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from '../ui/use_translation';
import { BlocProvider, useBloc, useBlocState } from '../bloc/react';
import { httpManager } from '../data/net/http_manager';
import type { Author } from '../model/author';
import type { FeedsPost } from '../model/feeds_post';
import { useRoute } from '../navigation/app_nav';
import { platform } from '../platform/platform';
import { MyNavigator } from '../route/route_handler';
import { Constant } from '../util/constant';
import { MyBottomSheet } from '../util/sheet/my_bottom_sheet';
import { SheetButtonModel, SheetButtonType } from '../util/sheet/sheet_button_model';
import { commentOutcome, TextViewUtil } from '../util/textview_util';
import { Utils } from '../util/utils';
import { DetailBottomBarWidget } from '../ui/widget/comments_bar_widget';
import { NineImageWidget } from '../ui/widget/feeds/nine_image_widget';
import { VideoWidget } from '../ui/widget/feeds/video_widget';
import { LoadingPage } from '../ui/widget/loading_page';
import { RetryPage } from '../ui/widget/retry_page';
import { RichTextView } from '../ui/widget/special_text/rich_text_view';
import { ScrollHostContext } from '../ui/widget/virtual_list';
import { CommentsListBloc } from './comments/comments_list_bloc';
import { CommentsListPage } from './comments/comments_list_page';
import { NO_PARENT } from '../data/net/repository/comments_api';
import { deletePost } from './delete_post';
import { PostDetailBloc } from './post_detail_bloc';
import { AddOrRemoveLike } from './post_detail_event';
import { DetailState, PostErrorState, PostNotExistsState } from './post_detail_state';
import { UsersTab } from './users_tab';
import '../ui/widget/feeds/feeds_tile.css';
import './post_detail_page.css';
import { PostAuthor, PromoteLine } from '../ui/widget/feeds/post_heading';

/** The feed list a post was opened from, which drops the post when it is deleted. */
export interface PostDeleter {
  /**
   * `callback` gets the outcome; the page shows its toast and leaves the screen from there, so an
   * implementation that never calls it leaves the user without an answer.
   */
  deleteFeed(id: string, callback?: (accepted: boolean) => void): void;
}

interface PostDetailPageProps {
  postId: string;
  /**
   * When absent, the page deletes the post through `deletePost` itself.
   */
  feedsBloc?: PostDeleter | null;
}

/** How many frames a tab switch waits for its list to grow back to its place. */
const SETTLE_FRAMES = 30;
/** The `t` of a lottery post, which has a third tab of winners. */
const LOTTERY = 4;

/**
 * Takes a translation key, not finished text. It uses `i18next` directly because it is called from
 * callbacks outside any component's hook.
 */
const toast = (key: string) => platform().overlay.toast(i18next.t(key), { position: 'middle' });
/**
 * Asked anew at each tap, so a login or logout while the screen is open counts at once.
 */
const signedIn = () => !Utils.isEmpty(httpManager.getCurrentUID());
/**
 * The text view does not wait for the tap to finish, so a rejection is caught and logged here
 * rather than left unhandled.
 */
const onTagTap = (text: string) => {
  Utils.onTagTap(text).catch((error: unknown) => console.log(String(error)));
};

/** The bar at the top of the screen: back, and the menu when there is a post. */
function TopBar({ onMore }: { onMore?: () => void }) {
  const { t } = useTranslation();
  // May be absent; the optional call then makes the back button do nothing.
  const route = useRoute();
  return (
    <div className="quva-post-detail-bar">
      <button
        type="button"
        className="quva-post-detail-icon"
        aria-label={t('back')}
        data-testid="back"
        onClick={() => route?.pop()}
      >
        <IonIcon icon={arrowBack} aria-hidden="true" />
      </button>
      {onMore && (
        <button
          type="button"
          className="quva-post-detail-icon"
          aria-label={t('select_action')}
          data-testid="post-more"
          onClick={onMore}
        >
          <IonIcon icon={ellipsisHorizontal} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}

/**
 * Frame for the states without a post. It passes no `onMore`, so the bar shows the back button
 * alone: the menu's actions need a loaded post.
 */
function FullPage({ children }: { children: ReactNode }) {
  return (
    <IonContent>
      <TopBar />
      <div className="quva-post-detail-full">{children}</div>
    </IonContent>
  );
}

/** The post: promotion, author, text and its media. */
function PostDetailCard({ post }: { post: FeedsPost }) {
  // Drops missing and empty entries, so an attachment list holding nothing usable counts as no
  // pictures and draws no grid. A video takes precedence: when the post has one, these are not
  // shown.
  const pictures = (post.attach ?? []).filter((a): a is string => typeof a === 'string' && a !== '');
  return (
    <div className="quva-post-detail-card" data-testid="post-detail-card">
      <PromoteLine post={post} gapClassName="quva-post-detail-gap" />
      <div className="quva-author-row">
        <PostAuthor post={post} />
      </div>
      <div className="quva-post-detail-text" data-testid="post-detail-text">
        <RichTextView text={post.content} onTap={onTagTap} />
      </div>
      <div className="quva-post-detail-media">
        {post.video ? (
          <VideoWidget
            dataSource={{ kind: 'network', uri: Utils.videoUrlParse(post.video) }}
            thumbnail={post.video_thumb}
          />
        ) : pictures.length > 0 ? (
          <NineImageWidget images={pictures} width={Utils.currentScreen().width - 24} />
        ) : null}
      </div>
    </div>
  );
}

/** The screen of one post, drawn from the `PostDetailBloc` that its route placed above it. */
export function PostDetailPage({ postId, feedsBloc }: PostDetailPageProps) {
  const { t } = useTranslation();
  const route = useRoute();
  const bloc = useBloc(PostDetailBloc);
  const state = useBlocState(bloc);
  // The initializer is a function, so a list bloc is built on the first render and not again on
  // each later one. It is state rather than a ref because a retry replaces it and the tree must
  // redraw with the new one.
  const [comments, setComments] = useState(() => new CommentsListBloc(postId, 'posts'));
  // the screen owns its comment list: closed when replaced and when the screen goes
  useEffect(() => () => void comments.close(), [comments]);
  // What `onLikeRefused` returns becomes the effect's cleanup, so it has to be the function that
  // ends the subscription.
  useEffect(() => bloc.onLikeRefused(() => toast('operation_failed')), [bloc]);

  // The hooks all stand above this line. The returns below depend on the state, and a hook placed
  // after them would run on some renders and not on others, which React forbids.
  if (state instanceof PostNotExistsState) {
    return (
      <FullPage>
        <p className="quva-post-not-exists">{t('post_not_exists')}</p>
      </FullPage>
    );
  }
  if (state instanceof PostErrorState) {
    // Reloads the post and starts over with a new comment list. `setComments` makes the effect
    // above close the old list, so it must not be closed here as well.
    const retry = () => {
      bloc.refresh();
      const fresh = new CommentsListBloc(postId, 'posts');
      fresh.refresh();
      setComments(fresh);
    };
    return (
      <FullPage>
        <RetryPage message={t(state.message)} onRetry={retry} />
      </FullPage>
    );
  }
  // A `DetailState` may still carry no post, before the first load answers; that case shows the
  // loading page.
  const post = state instanceof DetailState ? state.post : null;
  if (!post) {
    return (
      <FullPage>
        <LoadingPage />
      </FullPage>
    );
  }

  // Shared end of both ways to delete. The screen is left only on success; after a refusal the
  // post stays open.
  const deleted = (ok: boolean) => {
    toast(ok ? 'operation_success' : 'operation_failed');
    if (ok) route?.pop();
  };
  // With a feed list, the deletion goes through that list so it can drop its own entry, and the
  // list reports back through `deleted`. Otherwise the request is made here: it counts as accepted
  // only when `result` is true and `error` is 0, and a rejected promise counts as refused.
  const removePost = () => {
    if (feedsBloc) {
      feedsBloc.deleteFeed(postId, deleted);
      return;
    }
    deletePost(postId)
      .then((res) => deleted(res.result && res.error === 0))
      .catch(() => deleted(false));
  };
  // Guests are sent to the login page before any sheet opens. The callback tells the rows apart by
  // `index`: 0 reports and 1 deletes, so these numbers must match those given to the rows. The
  // cancel row carries none.
  const more = () => {
    if (!signedIn()) {
      MyNavigator.goToLoginPage();
      return;
    }
    console.log(`author: ${post.uid ?? ''}`);
    const rows = [
      SheetButtonModel.fromJson({ text: t('select_action'), type: SheetButtonType.header }),
      SheetButtonModel.fromJson({ text: t('report'), index: 0, type: SheetButtonType.normal }),
    ];
    // Deleting is offered to the post's own author alone. A post without a `uid` never gets this
    // row.
    if (post.uid !== null && post.uid === httpManager.getCurrentUID())
      rows.push(
        SheetButtonModel.fromJson({ text: t('app_delete'), index: 1, type: SheetButtonType.highlight }),
      );
    rows.push(SheetButtonModel.fromJson({ text: t('app_cancel') }));
    MyBottomSheet.showMyModal(rows, (index) => {
      if (index === 0) MyNavigator.goToReport(postId, Constant.REPORT_FEEDS);
      else if (index === 1)
        MyBottomSheet.showAlert(t('attention'), t('delete_post'), true, (answer) => {
          // Only answer 1 confirms; any other answer leaves the post as it is.
          if (answer === 1) removePost();
        });
    });
  };

  return (
    <PostView
      post={post}
      comments={comments}
      onMore={more}
      onRefresh={() => bloc.refresh()}
      onComment={(author, parentId, done) =>
        void TextViewUtil.showCommentEditor({
          author,
          itemId: postId,
          // a refused comment stays in the editor with the reason
          onSubmit: ({ text, file }) =>
            commentOutcome((sent) =>
              bloc.comment(
                postId,
                text,
                parentId,
                (ok, msg) => {
                  // The editor hears the outcome first, in both cases, since its submission waits
                  // on it. Only an accepted comment goes on to the toast and to `done`, which
                  // refreshes the list.
                  sent(ok, msg);
                  if (!ok) return;
                  toast('success');
                  done();
                },
                file,
              ),
            ),
        })
      }
      onLike={() => {
        // Sends the wanted end state along with its count, rather than a bare toggle. An unliked
        // post with 7 likes gives `true` and 8; a liked one with 8 gives `false` and 7. A missing
        // count is taken as 0.
        const liked = post.has_liked === true;
        const count = post.likes_count ?? 0;
        bloc.add(new AddOrRemoveLike(postId, !liked, liked ? count - 1 : count + 1));
      }}
      onCommentDeleted={(ok) => {
        // The bloc is told, with -1, only when the deletion was accepted, so a refused one does
        // not touch the post's count.
        if (ok) bloc.commentSuccess(postId, -1);
        toast(ok ? 'operation_success' : 'operation_failed');
      }}
    />
  );
}

interface PostViewProps {
  post: FeedsPost;
  comments: CommentsListBloc;
  onMore: () => void;
  onRefresh: () => void;
  /** Opens the editor; `done` runs after an accepted comment. */
  onComment: (author: Author | null, parentId: number, done: () => void) => void;
  onLike: () => void;
  onCommentDeleted: (accepted: boolean) => void;
}

/** The post over its pinned tabs, and the bar of actions. */
function PostView({ post, comments, onMore, onRefresh, onComment, onLike, onCommentDeleted }: PostViewProps) {
  const { t } = useTranslation();
  // The element that really scrolls. It is also provided to the lists through `ScrollHostContext`,
  // so they and the tab logic work on the same offset.
  const host = useRef<HTMLDivElement>(null);
  const tabBar = useRef<HTMLDivElement>(null);
  const [tab, setTab] = useState(0);
  // Set at the first visit to the winners tab. From then on its panel stays mounted and is merely
  // hidden, while the other two panels are unmounted when left.
  const [lotterySeen, setLotterySeen] = useState(false);
  // Last `scrollTop` of each tab, by tab index. A ref, because a change to it needs no redraw.
  const positions = useRef<Record<number, number>>({});
  // Carries a switch from `choose` to the layout effect. It is null when the selection changed for
  // some other reason, and the scroll offset is then left alone.
  const switching = useRef<{ from: number; top: number } | null>(null);
  const postId = post.id ?? '';
  const lottery = post.t === LOTTERY;
  const tabs = [`${t('comments')} ${post.comments_count ?? 0}`, `${t('likes')} ${post.likes_count ?? 0}`];
  if (lottery) tabs.push(post.has_drawn === true ? t('lottery_drawn') : t('lottery_not_drawn'));
  // The lottery tab can disappear when the post is reloaded. With `tab` at 2 and two tabs left,
  // the first one is shown instead of an empty area.
  const selected = tab < tabs.length ? tab : 0;

  /** Where the tab bar pins: the scroll offset at which the header is gone. */
  const pinOffset = () => tabBar.current?.offsetTop ?? 0;

  // The offset is read before `setTab`, because the next panel may be shorter and the browser
  // would then clamp `scrollTop`, losing the old tab's place.
  const choose = (next: number) => {
    if (next === selected) return;
    const top = host.current?.scrollTop ?? 0;
    positions.current[selected] = top;
    switching.current = { from: selected, top };
    if (next === 2) setLotterySeen(true);
    setTab(next);
  };

  // each tab comes back at its own place once the header is scrolled away
  useLayoutEffect(() => {
    const move = switching.current;
    const scroller = host.current;
    // Cleared before the early returns, so one switch is handled at most once.
    switching.current = null;
    if (!move || !scroller) return;
    const pin = pinOffset();
    // While part of the header is still visible, the offset stays as it is, so the header does not
    // jump when tabs change.
    if (move.top < pin) return;
    // Never above the pin, so the tab bar stays pinned. With the pin at 400, leaving the comments
    // at 900 for an unvisited tab gives 400, and coming back gives 900. A tab left at 100 reopens
    // at 400.
    const target = Math.max(pin, positions.current[selected] ?? pin);
    scroller.scrollTop = target;
    // a list drawn afresh grows over the next frames; its place is taken once it is tall enough
    let frames = 0;
    let frame = 0;
    // The browser clamps `scrollTop` to the present height, so a short list leaves it below
    // `target`. Each frame tries again until it holds, and gives up after `SETTLE_FRAMES` tries,
    // as a list that has become shorter may never reach its old place.
    const settle = () => {
      if (scroller.scrollTop === target || ++frames > SETTLE_FRAMES) return;
      scroller.scrollTop = target;
      frame = requestAnimationFrame(settle);
    };
    frame = requestAnimationFrame(settle);
    // `frame` holds the latest request, so another switch or leaving the screen stops a pending
    // retry from moving the new tab.
    return () => cancelAnimationFrame(frame);
  }, [selected]);

  // Only ever scrolls up. With the pin at 400, a reader at 900 goes to 400, while one at 150 still
  // sees the header and stays there.
  const toCommentsTop = () => {
    const scroller = host.current;
    if (scroller && scroller.scrollTop > pinOffset()) scroller.scrollTop = pinOffset();
  };
  // Serves comments on the post and replies alike. The refresh and the scroll wait for acceptance;
  // a refused or abandoned comment leaves the list where it was.
  const comment = (author: Author | null, parentId: number) =>
    onComment(author, parentId, () => {
      comments.refresh({ toTop: true });
      toCommentsTop();
    });
  // Guests go to the login page instead of the editor.
  const commentOnPost = () => {
    if (!signedIn()) MyNavigator.goToLoginPage();
    else comment(null, NO_PARENT);
  };
  const like = () => {
    if (!signedIn()) MyNavigator.goToLoginPage();
    else onLike();
  };

  // Ionic's own scrolling is switched off and the inner `ion-content-scroll-host` element scrolls
  // in its place, which lets `host` read and set the offset directly. The `tabBar` element must
  // stay inside it, since its `offsetTop` is the pin.
  return (
    <>
      <IonContent scrollY={false} className="quva-post-detail">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => {
            // The spinner is closed at once, without waiting for the reload, as `onRefresh`
            // returns nothing to wait for.
            onRefresh();
            void event.detail.complete();
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div
          ref={host}
          className="ion-content-scroll-host quva-post-detail-scroll"
          data-testid="post-detail-scroll"
        >
          <div className="quva-post-detail-content">
            <TopBar onMore={onMore} />
            <PostDetailCard post={post} />
            <div ref={tabBar} className="quva-post-tabs" role="tablist">
              {tabs.map((label, index) => (
                <button
                  key={index}
                  type="button"
                  role="tab"
                  id={`post-tab-${index}`}
                  aria-selected={index === selected}
                  aria-controls={`post-tab-panel-${index}`}
                  className={index === selected ? 'quva-post-tab quva-post-tab-selected' : 'quva-post-tab'}
                  data-testid={`post-tab-${index}`}
                  onClick={() => choose(index)}
                >
                  <span>{label}</span>
                </button>
              ))}
            </div>
            <ScrollHostContext.Provider value={host}>
              {selected === 0 && (
                <div
                  className="quva-post-tabpanel"
                  role="tabpanel"
                  id="post-tab-panel-0"
                  aria-labelledby="post-tab-0"
                  key="Tab0"
                >
                  <BlocProvider type={CommentsListBloc} value={comments}>
                    <CommentsListPage
                      id={postId}
                      type="posts"
                      onReply={(author, index) => comment(author, index)}
                      onDelete={onCommentDeleted}
                    />
                  </BlocProvider>
                </div>
              )}
              {selected === 1 && (
                <div
                  className="quva-post-tabpanel"
                  role="tabpanel"
                  id="post-tab-panel-1"
                  aria-labelledby="post-tab-1"
                  key="Tab1"
                >
                  <UsersTab id={postId} type="posts" />
                </div>
              )}
              {lottery && (lotterySeen || selected === 2) && (
                <div
                  className="quva-post-tabpanel"
                  role="tabpanel"
                  id="post-tab-panel-2"
                  aria-labelledby="post-tab-2"
                  key="Tab2"
                  hidden={selected !== 2}
                >
                  <UsersTab id={postId} type="lottery" />
                </div>
              )}
            </ScrollHostContext.Provider>
          </div>
        </div>
      </IonContent>
      <IonFooter className="quva-post-detail-footer">
        <DetailBottomBarWidget
          item={post}
          onSharePressed={() => Utils.shareUrl(post.share_url ?? '', Utils.shareTitle(), post.content ?? '')}
          onCommentPressed={commentOnPost}
          onLikePressed={like}
        />
      </IonFooter>
    </>
  );
}
