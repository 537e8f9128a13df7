/*
 * Shows one news article: a loading or retry view until the bloc has the article, then the article
 * in a sandboxed frame between the app bar and the action bar. Likes and new comments go to the
 * bloc, whose new states redraw the bars, while the frame's document is built once and afterwards
 * changed only by messages. An accepted comment raises `reloads`, which makes the frame component
 * fetch the list and post it. In the other direction the frame reports its height, links to open
 * and comments to delete, all read through `readFrameMessage`.
 */
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonToolbar,
} from '@ionic/react';
import { ellipsisHorizontal } from 'ionicons/icons';
import i18next from 'i18next';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../ui/use_translation';
import { useBlocState } from '../../bloc/react';
import { httpManager } from '../../data/net/http_manager';
import { CommentsApi } from '../../data/net/repository/comments_api';
import type { CommentsEntity } from '../../model/comments_entity';
import type { FeedsNews } from '../../model/feeds_news';
import { platform } from '../../platform/platform';
import { MyNavigator } from '../../route/route_handler';
import { useThemeHolder } from '../../theme/theme_holder';
import { Constant } from '../../util/constant';
import { DateUtil } from '../../util/date_util';
import { MyBottomSheet } from '../../util/sheet/my_bottom_sheet';
import { SheetButtonModel, SheetButtonType } from '../../util/sheet/sheet_button_model';
import { commentOutcome, TextViewUtil } from '../../util/textview_util';
import { Utils } from '../../util/utils';
import { DetailBottomBarWidget } from '../../ui/widget/comments_bar_widget';
import { LoadingPage } from '../../ui/widget/loading_page';
import { RetryPage } from '../../ui/widget/retry_page';
import { deletableIndexes, FrameLoads, readFrameMessage } from './news_bridge';
import { NEWS_COMMENTS, NewsDetailBloc, readComments } from './news_detail_bloc';
import { AddOrRemoveLike } from './news_detail_event';
import { InitialNewsDetailState, NewsDetailData } from './news_detail_state';
import { generateHTML, headings, wrapHtmlContent, type NewsPageContext } from './news_html';
import '../../posts/post_detail_page.css';
import './news_detail_page.css';

interface NewsDetailPageProps {
  newsId: string;
  feedsNews?: FeedsNews | null;
}

const toast = (text: string) => platform().overlay.toast(text, { position: 'middle' });
/**
 * Asked again at each press, so a sign-in made while the page is open counts at once.
 */
const signedIn = () => !Utils.isEmpty(httpManager.getCurrentUID());

/** The app bar: back, and the menu once the article is there. */
function TopBar({ onMore }: { onMore?: () => void }) {
  const { t } = useTranslation();
  return (
    <IonHeader className="quva-news-bar">
      <IonToolbar>
        <IonButtons slot="start">
          <IonBackButton text="" data-testid="back" />
        </IonButtons>
        {onMore && (
          <IonButtons slot="end">
            <IonButton aria-label={t('select_action')} data-testid="news-more" onClick={onMore}>
              <IonIcon slot="icon-only" icon={ellipsisHorizontal} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        )}
      </IonToolbar>
    </IonHeader>
  );
}

/** A news article as a page of its own, with its comments, the bar of actions and the menu. */
export function NewsDetailPage({ newsId, feedsNews = null }: NewsDetailPageProps) {
  const { t } = useTranslation();
  // The initializer runs once, so the page keeps one bloc for its whole life; a later change of
  // the props does not make a new one.
  const [bloc] = useState(() => new NewsDetailBloc(feedsNews, newsId));
  const state = useBlocState(bloc);
  // Kept beside the bloc's state because a failed load emits none: the bloc stays initial, and
  // only this flag tells loading from failed.
  const [failed, setFailed] = useState(false);
  // each accepted comment asks the page for its list again
  const [reloads, setReloads] = useState(0);
  useEffect(() => () => void bloc.close(), [bloc]);
  // Effects run in the order they are written, so the handler is in place before the refresh below
  // can fail. The returned function unsubscribes it.
  useEffect(() => bloc.onLoadFailed(() => setFailed(true)), [bloc]);
  const initial = state instanceof InitialNewsDetailState;
  // Asks for the load while there is no article; once one is shown `initial` turns false and the
  // effect sends nothing more.
  useEffect(() => {
    if (initial) bloc.refresh();
  }, [bloc, initial]);

  if (!(state instanceof NewsDetailData)) {
    return (
      <>
        <TopBar />
        <IonContent>
          <div className="quva-post-detail-full">
            {failed ? (
              <RetryPage
                message={t('operation_failed')}
                onRetry={() => {
                  // Clearing the flag first brings back the loading view while the new attempt
                  // runs; another failure sets it again.
                  setFailed(false);
                  bloc.refresh();
                }}
              />
            ) : (
              <LoadingPage />
            )}
          </div>
        </IonContent>
      </>
    );
  }
  const news = state.feedsNews;
  // An article without an id of its own falls back to the one the page was opened with.
  const id = news.id ?? newsId;
  const more = () =>
    MyBottomSheet.showMyModal(
      [
        SheetButtonModel.fromJson({ text: t('select_action'), type: SheetButtonType.header }),
        SheetButtonModel.fromJson({ text: t('report'), index: 0, type: SheetButtonType.normal }),
        SheetButtonModel.fromJson({ text: t('app_cancel') }),
      ],
      (index) => {
        // Only the report entry has index 0; any other answer just leaves the page as it is.
        if (index === 0) MyNavigator.goToReport(id, Constant.REPORT_NEWS);
      },
    );
  return (
    <>
      <TopBar onMore={more} />
      <IonContent className="quva-news-detail">
        <NewsFrame bloc={bloc} news={news} comments={state.comments} reloads={reloads} />
      </IonContent>
      <IonFooter className="quva-post-detail-footer">
        <DetailBottomBarWidget
          item={news}
          onSharePressed={() => Utils.shareUrl(news.share_url ?? '', Utils.shareTitle(), news.title ?? '')}
          onCommentPressed={() => {
            // Checked before the editor opens, so nobody writes a comment that cannot be sent.
            if (!signedIn()) {
              MyNavigator.goToLoginPage();
              return;
            }
            void TextViewUtil.showCommentEditor({
              itemId: id,
              isPost: false,
              // a refused comment stays in the editor with the reason
              onSubmit: ({ text, file }) =>
                commentOutcome((sent) =>
                  bloc.comment(
                    id,
                    text,
                    -1,
                    (ok, msg) => {
                      // The editor hears the outcome first, accepted or not, because the line
                      // below leaves on a refusal.
                      sent(ok, msg);
                      if (!ok) return;
                      toast(i18next.t('success'));
                      // The function form adds to the latest number, so two comments accepted
                      // close together still count as two changes.
                      setReloads((n) => n + 1);
                    },
                    file,
                  ),
                ),
            });
          }}
          onLikePressed={() => {
            // Anything but true counts as not liked, so an article with a missing flag sends a
            // like and one with true takes it back.
            if (!signedIn()) MyNavigator.goToLoginPage();
            else bloc.add(new AddOrRemoveLike(id, news.has_liked !== true));
          }}
        />
      </IonFooter>
    </>
  );
}

/**
 * The article page in a sandboxed frame that runs only its own script; the comments reach it
 * as messages, and its messages are read only when they come from it while it shows the article.
 */
function NewsFrame({
  bloc,
  news,
  comments,
  reloads,
}: {
  bloc: NewsDetailBloc;
  news: FeedsNews;
  comments: readonly CommentsEntity[];
  /** A change reloads the comment list. */
  reloads: number;
}) {
  const { t } = useTranslation();
  const { isDark } = useThemeHolder();
  const frame = useRef<HTMLIFrameElement>(null);
  // Held in state without a setter: one counter for the life of the frame, and counting a load
  // does not render the component again.
  const [loads] = useState(() => new FrameLoads());
  // Stays 0 until the article reports a height, and with 0 no inline height is set.
  const [height, setHeight] = useState(0);
  const id = news.id ?? bloc.newsId;
  // A function rather than a value, so each use reads the current viewer, language and theme and
  // gets a nonce of its own.
  const context = (): NewsPageContext => ({
    viewer: httpManager.getCurrentUID(),
    screenWidth: Utils.currentScreen().width,
    t: (key) => i18next.t(key),
    timeago: (seconds) => DateUtil.getTimeago(seconds),
    nonce: crypto.randomUUID().replaceAll('-', ''),
    dark: isDark,
    lang: (i18next.language || 'en').replaceAll('_', '-'),
  });
  // made once: later states change the bars around it, never the page
  const [page] = useState(() => {
    const first = context();
    // The viewer is kept with the document it was made for, so the deletable set below is worked
    // out for the same user.
    return { html: wrapHtmlContent(news, comments, first), viewer: first.viewer };
  });
  // A ref, because the message handler is set up once and must see the set that belongs to the
  // latest list. `useRef` keeps only the value of the first render.
  const deletable = useRef(deletableIndexes(comments, page.viewer));
  // Does nothing until the effect below puts the real reload in; that happens at mount, well
  // before `reloads` can rise.
  const reloadRef = useRef<() => void>(() => undefined);
  useEffect(() => {
    // The effect also runs at mount with 0, when the document already holds its comments.
    if (reloads > 0) reloadRef.current();
  }, [reloads]);
  // the page was made once: its headings follow the article's counters
  const shownHeadings = useRef(headings(news, (key) => i18next.t(key)));
  useEffect(() => {
    const now = headings(news, (key) => i18next.t(key));
    // A new article object does not always mean new headings, so a message is sent only when one
    // of the two texts differs.
    if (now.comments === shownHeadings.current.comments && now.likes === shownHeadings.current.likes) return;
    shownHeadings.current = now;
    // `article` gives null once the frame has loaded a second page, so nothing is posted to it.
    // The target is `*` because a frame sandboxed without `allow-same-origin` has an opaque origin
    // that no address would match.
    loads.article(frame.current?.contentWindow)?.postMessage({ type: 'setHeadings', ...now }, '*');
  }, [news, loads]);

  useEffect(() => {
    // Turned off by the cleanup, so a reply that arrives after the page is gone is dropped.
    let alive = true;
    const post = (message: unknown) => loads.article(frame.current?.contentWindow)?.postMessage(message, '*');
    const reload = async () => {
      // Asks for the list from its start rather than from the bloc's cursor, since the reply
      // replaces the whole list in the frame. The bloc's own `comments` are not touched.
      const res = await CommentsApi.getCommentsList(id, 'news', '', { count: NEWS_COMMENTS });
      const read = res.result && res.error === 0 ? readComments(res.data) : null;
      // a failed reload keeps the list on the page
      if (!alive || !read) return;
      const now = context();
      // The set changes together with the list that is posted, so a deletion is allowed only for
      // comments the frame was last given.
      deletable.current = deletableIndexes(read.list, now.viewer);
      post({ type: 'setComments', html: generateHTML(read.list, now) });
    };
    const failedText = (data: unknown) => {
      // The body can be anything, so its `msg` is used only when it is a text with content;
      // otherwise the general failure text is shown.
      const msg = typeof data === 'object' && data !== null ? (data as { msg?: unknown }).msg : undefined;
      return typeof msg === 'string' && msg !== '' ? i18next.t(msg) : i18next.t('operation_failed');
    };
    const remove = (index: number) =>
      MyBottomSheet.showAlert(i18next.t('attention'), i18next.t('delete_comment'), true, (answer) => {
        // Only the answer 1 goes on to delete; any other way of closing the alert sends nothing.
        if (answer !== 1) return;
        CommentsApi.deleteComment(id, index, 0)
          .then((res) => {
            if (res.result && res.error === 0) {
              toast(i18next.t('success'));
              // Returning the promise brings a failing reload to the `catch` below. The row goes
              // from the page with the new list, not by itself.
              return reload();
            }
            // The message of the reply comes first, and the body is searched only when there is
            // none.
            toast(res.msg ? i18next.t(res.msg) : failedText(res.data));
          })
          .catch((error: unknown) => console.log(String(error)));
      });
    const onMessage = (event: MessageEvent) => {
      // The window and the deletable set are read afresh for each message, as both can change
      // while this one handler stays attached.
      const request = readFrameMessage(event, loads.article(frame.current?.contentWindow), deletable.current);
      if (!request) return;
      // Rounded up so that a fractional height does not cut off the last line: 640.2 becomes 641.
      if (request.type === 'height') setHeight(Math.ceil(request.value));
      else if (request.type === 'openLink')
        MyNavigator.goToWebview(request.href).catch((error: unknown) => console.log(String(error)));
      else {
        // The index has already been checked against the viewer's own listed comments, so what is
        // left is to ask the user.
        console.log(`List<dynamic> arguments: [${request.index}]`);
        remove(request.index);
      }
    };
    window.addEventListener('message', onMessage);
    // Hands the reload to the effect that watches `reloads`, which stands outside this one and
    // cannot reach it otherwise.
    reloadRef.current = () => void reload();
    return () => {
      alive = false;
      window.removeEventListener('message', onMessage);
    };
    // the page and its handlers live as long as the frame
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bloc, id]);

  return (
    <iframe
      ref={frame}
      className="quva-news-frame"
      title={news.title || t('news')}
      sandbox="allow-scripts"
      referrerPolicy="no-referrer"
      srcDoc={page.html}
      // the article is all the screen scrolls: the keyboard must reach it for the screen to scroll
      // eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex
      tabIndex={0}
      data-testid="news-frame"
      style={height > 0 ? { height: `${height}px` } : undefined}
      onLoad={() => {
        // `loaded` has to be called at every load, as it does the counting; it is true only for
        // the first, so a page the frame is led to later gets no ready message and is no longer
        // heard.
        if (loads.loaded()) frame.current?.contentWindow?.postMessage({ type: 'bridgeReady' }, '*');
      }}
    />
  );
}
