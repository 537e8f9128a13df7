import i18next from 'i18next';
import { useContext, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { useTranslation } from '../../ui/use_translation';
import { useMeasuredState } from '../../ui/use_measured_state';
import { Virtualizer } from 'virtua';
import { useBloc, useBlocState } from '../../bloc/react';
import { httpManager } from '../../data/net/http_manager';
import type { Author } from '../../model/author';
import type { CommentsEntity } from '../../model/comments_entity';
import { platform } from '../../platform/platform';
import { MyNavigator } from '../../route/route_handler';
import { Constant } from '../../util/constant';
import { MyBottomSheet } from '../../util/sheet/my_bottom_sheet';
import { Utils } from '../../util/utils';
import { ProgressRing } from '../../ui/widget/progress_ring';
import { RetryPage } from '../../ui/widget/retry_page';
import { ScrollHostContext } from '../../ui/widget/virtual_list';
import { CommentMenu, commentMenuRows, officialFlag } from './comment_menu';
import { CommentRow } from './comment_row';
import { CommentsListBloc } from './comments_list_bloc';
import { CommentsErrorDataState, CommentsListDataState, type CommentsListState } from './comments_list_state';
import '../../ui/widget/load_more.css';
import './comments_list_page.css';

interface CommentsListPageProps {
  /** The post. */
  id: string;
  type: string;
  /** Opens the comment editor as a reply to the comment `index` by `author`. */
  onReply: (author: Author | null, index: number) => void;
  /** Told whether a deletion was accepted. */
  onDelete: (accepted: boolean) => void;
}

/** The list asks for more once its end is this close, in px. */
const END_DISTANCE = 15;

/** Whether the list needs its first page (again): the first drawing, or after a comment was added. */
const wantsRefresh = (state: CommentsListState) =>
  !(state instanceof CommentsErrorDataState) && !(state instanceof CommentsListDataState && !state.toTop);

/**
 * The comments of a post, drawn from the `CommentsListBloc` above it, inside the detail screen's
 * scroller: only the rows near the view are in the page.
 */
export function CommentsListPage({ id, onReply, onDelete }: CommentsListPageProps) {
  const { t } = useTranslation();
  const bloc = useBloc(CommentsListBloc);
  const state = useBlocState(bloc);
  const refresh = wantsRefresh(state);

  useEffect(() => {
    if (refresh) bloc.refresh();
  }, [bloc, state, refresh]);

  if (state instanceof CommentsErrorDataState) {
    return (
      <div className="quva-comments-retry">
        <RetryPage message={t(state.message ?? 'operation_failed')} onRetry={() => bloc.refresh()} />
      </div>
    );
  }
  if (refresh || !(state instanceof CommentsListDataState)) {
    return (
      <div className="quva-comments-loading" role="status" aria-busy="true">
        <ProgressRing strokeWidth={4} size={36} />
      </div>
    );
  }

  const viewer = httpManager.getCurrentUID();
  const menu = (comment: CommentsEntity, position: number) => {
    console.log(`post index: ${position}`);
    if (Utils.isEmpty(viewer)) {
      MyNavigator.goToLoginPage();
      return;
    }
    MyBottomSheet.showMyModal(commentMenuRows(comment, viewer), (index) => {
      console.log(`index: ${index}`);
      const number = comment.index ?? -1;
      if (index === CommentMenu.reply) onReply(comment.author, number);
      else if (index === CommentMenu.copy) copy(comment.text ?? '');
      else if (index === CommentMenu.report)
        MyNavigator.goToReport(`${id}|${number}`, Constant.REPORT_FEEDS_COMMENT);
      else if (index === CommentMenu.delete)
        MyBottomSheet.showOneItemModal('please_confirm', 'delete_comment', () =>
          bloc.deleteComment(id, number, officialFlag(viewer), onDelete),
        );
    });
  };
  const rows = state.items.map((comment, position) => (
    <CommentRow
      key={`${comment.index ?? 'x'}:${position}`}
      comment={comment}
      onMenu={() => menu(comment, position)}
      onLike={() => bloc.addOrRemoveLikeComment(id, comment.index ?? -1, comment.liked)}
    />
  ));
  return (
    <CommentsRows
      rows={rows}
      footer={
        state.hasMore ? (
          <div className="quva-load-more-ring">
            <ProgressRing strokeWidth={1.5} size={33} />
          </div>
        ) : (
          <div className="quva-load-end" data-testid="comments-end" data-loading={state.isLoading}>
            {/* a post nobody has commented on says so, rather than that there is no more */}
            {t(rows.length === 0 && !state.isLoading ? 'no_data_available' : 'load_end')}
          </div>
        )
      }
      canLoad={state.hasMore && !state.isLoading}
      onLoadMore={() => bloc.loadMore()}
    />
  );
}

function copy(text: string): void {
  platform()
    .clipboard.write(text)
    .then(() => platform().overlay.toast(i18next.t('copied'), { position: 'middle' }))
    .catch((error: unknown) => console.log(`not copied: ${String(error)}`));
}

/**
 * Rows laid out in the enclosing scroller below whatever stands above them; the footer follows
 * the last row, and reaching the end asks for more.
 */
function CommentsRows({
  rows,
  footer,
  canLoad,
  onLoadMore,
}: {
  rows: ReactNode[];
  footer: ReactNode;
  canLoad: boolean;
  onLoadMore: () => void;
}) {
  const host = useContext(ScrollHostContext);
  const own = useRef<HTMLDivElement>(null);
  const [startMargin, setStartMargin] = useMeasuredState(0);
  const latest = useRef({ canLoad, onLoadMore });
  useEffect(() => {
    latest.current = { canLoad, onLoadMore };
  });

  // the header above the list changes size as its pictures arrive
  useLayoutEffect(() => {
    const scroller = host?.current;
    const list = own.current;
    if (!scroller || !list) return;
    const measure = () => {
      const top =
        list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      setStartMargin(Math.max(0, Math.round(top)));
    };
    measure();
    const observer = new ResizeObserver(measure);
    if (scroller.firstElementChild) observer.observe(scroller.firstElementChild);
    return () => observer.disconnect();
  }, [host, setStartMargin]);

  useEffect(() => {
    const scroller = host?.current;
    if (!scroller) return;
    const check = () => {
      const atEnd = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight <= END_DISTANCE;
      if (atEnd && latest.current.canLoad) latest.current.onLoadMore();
    };
    check();
    scroller.addEventListener('scroll', check, { passive: true });
    return () => scroller.removeEventListener('scroll', check);
  }, [host, canLoad]);

  // the divider belongs to the row below it, so that only real rows are counted and sized
  const items = [
    ...rows.map((row, i) => (
      <div key={i} className={i === 0 ? undefined : 'quva-comment-divided'}>
        {row}
      </div>
    )),
    <div key="footer">{footer}</div>,
  ];
  return (
    <div ref={own} className="quva-comments-list" data-testid="comments-list">
      {host ? (
        <Virtualizer scrollRef={host} startMargin={startMargin}>
          {items}
        </Virtualizer>
      ) : (
        items
      )}
    </div>
  );
}
