import { IonButton, IonIcon, IonItemOption, IonItemOptions, IonItemSliding } from '@ionic/react';
import i18next from 'i18next';
import { personAdd, trash } from 'ionicons/icons';
import { useContext, useEffect, useRef, type ReactNode } from 'react';
import { useTranslation } from '../ui/use_translation';
import { useBloc, useBlocState } from '../bloc/react';
import { httpManager } from '../data/net/http_manager';
import type { Author } from '../model/author';
import { isAndroid, platform } from '../platform/platform';
import { MyNavigator } from '../route/route_handler';
import { MyLoadMoreList } from '../ui/widget/my_load_more_list';
import { ProgressRing } from '../ui/widget/progress_ring';
import { RetryPage } from '../ui/widget/retry_page';
import { ScrollHostContext } from '../ui/widget/virtual_list';
import { MyBottomSheet } from '../util/sheet/my_bottom_sheet';
import { Utils } from '../util/utils';
import { UserRow } from './user_row';
import { UsersListBloc } from './users_list_bloc';
import { FollowUserEvent } from './users_list_event';
import { InitialUsersListState, UserListError, UsersListDataState } from './users_list_state';
import './users.css';

/** The list scrolls by itself, with the platform's own behaviour. */
export const ALWAYS_SCROLLABLE = 'alwaysScrollable';
type ScrollPhysics = typeof ALWAYS_SCROLLABLE;

interface UsersListPageProps {
  /** The list's subject; the state machine above holds the same one. */
  uid: string;
  /** The list type: it decides the follow button and the unblock gestures. */
  type: string;
  /**
   * Given: the list is its own scroller. Left out: the list is embedded and does not scroll by
   * itself; it is laid out, still virtualised, in the enclosing scroller that the host offers
   * through `ScrollHostContext` (as in the post detail tabs).
   */
  physics?: ScrollPhysics;
  /** Shows "@" and the screen name under the nickname. */
  showSname: boolean;
  /** Replaces the default tap on a row (opening the profile). */
  onItemTap?: (index: number, entry: Author) => void;
}

/** What stands at the end of a row of a user list. */
type FollowControl = 'none' | 'space' | 'button';

/** The follow control of a row, for the signed-in user `viewer` ("" when nobody is). */
export function followControlOf(entry: Author, type: string, viewer: string): FollowControl {
  if (entry.is_my_follow === null) return 'none';
  if (viewer === '') return 'none';
  if (entry.uid === viewer || type === 'block') return 'none';
  return entry.is_my_follow ? 'space' : 'button';
}

function toastFailed(): void {
  platform().overlay.toast(i18next.t('operation_failed'), { duration: 'long', position: 'middle' });
}

/** A toast when the service refused a row action. */
export const showRefusal = (ok: boolean): void => {
  if (!ok) toastFailed();
};

/** A list of users of any type over the `UsersListBloc` above it. */
export function UsersListPage({ type, physics, showSname, onItemTap }: UsersListPageProps) {
  const { t } = useTranslation();
  const bloc = useBloc(UsersListBloc);
  const state = useBlocState(bloc);
  const host = useContext(ScrollHostContext);

  useEffect(() => {
    if (state instanceof InitialUsersListState) bloc.refresh();
  }, [bloc, state]);

  if (state instanceof InitialUsersListState) return <Spinner />;
  if (state instanceof UserListError) return <RetryPage message="" onRetry={() => bloc.refresh()} />;
  if (!(state instanceof UsersListDataState)) return null;

  const viewer = httpManager.getCurrentUID();
  const blockList = type === 'block';
  const row = (index: number): ReactNode => {
    const entry = state.items[index];
    const unblock = () => bloc.unblock(entry.uid ?? '', showRefusal);
    const control = followControlOf(entry, type, viewer);
    const trailing =
      control === 'button' ? (
        <IonButton
          fill="clear"
          aria-label={t('add_follow')}
          data-testid="follow-button"
          onClick={() => bloc.add(new FollowUserEvent(entry.uid ?? '', showRefusal))}
        >
          <IonIcon slot="icon-only" icon={personAdd} aria-hidden="true" />
        </IonButton>
      ) : undefined;
    const content = (
      <UserRow
        entry={entry}
        subtitle={showSname && !Utils.isEmpty(entry.sname) ? `@${entry.sname}` : ''}
        onTap={() => {
          if (onItemTap) onItemTap(index, entry);
          else MyNavigator.goToProfile({ author: entry, uid: entry.uid ?? '', avatar: entry.avatar ?? '' });
        }}
        onLongPress={
          blockList && isAndroid()
            ? () =>
                MyBottomSheet.showOneItemModal(
                  Utils.isEmpty(entry.nickname) ? 'select_action' : entry.nickname,
                  'unblock_user',
                  unblock,
                )
            : undefined
        }
        trailing={trailing}
      />
    );
    if (!blockList || isAndroid()) return <div key={entry.uid ?? index}>{content}</div>;
    return (
      <SwipeToUnblock key={entry.uid ?? index} onUnblock={unblock}>
        {content}
      </SwipeToUnblock>
    );
  };

  const list = (
    <MyLoadMoreList
      child={{
        itemCount: state.items.length,
        itemBuilder: row,
        separatorBuilder: (index) => <div key={`divider-${index}`} className="quva-users-divider" />,
        itemSize: 57,
      }}
      hasMore={state.hasMore}
      showFooterWhenEmpty
      onLoadMore={() => bloc.loadMore(state.lastId)}
    />
  );
  if (physics) {
    // a list of its own: no enclosing scroller takes it over
    return (
      <div className="quva-users-list" data-testid="users-list">
        <ScrollHostContext.Provider value={null}>{list}</ScrollHostContext.Provider>
      </div>
    );
  }
  if (host) return <div data-testid="users-list">{list}</div>;
  // embedded without a scroller to lay out in: the rows in full, the host's page scrolls them
  return (
    <div data-testid="users-list">
      {state.items.map((_, index) => row(index))}
      <div className="quva-load-end">{t(state.hasMore ? 'loading' : 'load_end')}</div>
    </div>
  );
}

/** The iOS block-list row: swiped sideways it reveals the unblock action. */
function SwipeToUnblock({ onUnblock, children }: { onUnblock: () => void; children: ReactNode }) {
  const { t } = useTranslation();
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  return (
    <IonItemSliding ref={sliding}>
      {children}
      <IonItemOptions side="end">
        <IonItemOption
          color="danger"
          data-testid="unblock-option"
          onClick={() => {
            onUnblock();
            void sliding.current?.close();
          }}
        >
          <IonIcon slot="top" icon={trash} aria-hidden="true" />
          {t('app_delete')}
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}

export function Spinner() {
  return (
    <div className="quva-users-spinner" role="status">
      <ProgressRing strokeWidth={4} />
    </div>
  );
}
