/*
 * Shows the friend requests held by a users list bloc and lets the user decide on them. The page
 * asks for the first load while the bloc is in its initial state, then draws a spinner, a retry
 * page or the list, depending on the state. Rows hold no state of their own: a tap goes to the
 * bloc, and the row's look follows the request status in the entry it is given.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { checkmark, close } from 'ionicons/icons';
import { useEffect, type ReactNode } from 'react';
import { useTranslation } from '../ui/use_translation';
import { useBloc, useBlocState } from '../bloc/react';
import type { Author } from '../model/author';
import { MyLoadMoreList } from '../ui/widget/my_load_more_list';
import { RetryPage } from '../ui/widget/retry_page';
import { ScrollHostContext } from '../ui/widget/virtual_list';
import { UserRow } from '../users/user_row';
import { UsersListBloc } from '../users/users_list_bloc';
import { showRefusal, Spinner } from '../users/users_list_page';
import { InitialUsersListState, UserListError, UsersListDataState } from '../users/users_list_state';
import '../users/users.css';

/** The signed-in user's friend requests, each with its approve and reject buttons while undecided. */
export function FriendsPage() {
  const bloc = useBloc(UsersListBloc);
  const state = useBlocState(bloc);

  useEffect(() => {
    // Runs for the initial state alone. A failed load is therefore not repeated by itself; it
    // waits for the retry button.
    if (state instanceof InitialUsersListState) bloc.refresh();
  }, [bloc, state]);

  if (state instanceof InitialUsersListState) return <Spinner />;
  if (state instanceof UserListError) return <RetryPage message="" onRetry={() => bloc.refresh()} />;
  // Also narrows the type, so the code below can read the items, the last id and whether more can
  // be loaded.
  if (!(state instanceof UsersListDataState)) return null;

  const row = (index: number): ReactNode => {
    const entry = state.items[index];
    // The uid keeps a row tied to its request when the list changes; the index serves entries that
    // have none.
    return <FriendRequestRow key={entry.uid ?? index} entry={entry} bloc={bloc} />;
  };
  return (
    <div className="quva-users-list" data-testid="friend-requests">
      <ScrollHostContext.Provider value={null}>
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
      </ScrollHostContext.Provider>
    </div>
  );
}

function FriendRequestRow({ entry, bloc }: { entry: Author; bloc: UsersListBloc }) {
  const { t } = useTranslation();
  const uid = entry.uid ?? '';
  const status = entry.friend_request_status;
  // Status 0 is still undecided and gets the two buttons. Once decided, 1 shows the approve label
  // and any other value the reject label, so a new status value would read as rejected unless
  // handled here. A refused decision is reported through the callback handed to the bloc.
  const trailing =
    status === 0 ? (
      <div className="quva-user-row__decision">
        <IonButton
          fill="clear"
          color="success"
          aria-label={t('approve')}
          data-testid="approve"
          onClick={() => bloc.approve(uid, showRefusal)}
        >
          <IonIcon slot="icon-only" icon={checkmark} aria-hidden="true" />
        </IonButton>
        <IonButton
          fill="clear"
          color="danger"
          aria-label={t('reject')}
          data-testid="reject"
          onClick={() => bloc.reject(uid, showRefusal)}
        >
          <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
        </IonButton>
      </div>
    ) : (
      <span className="quva-user-row__decided" data-testid="decision">
        {t(status === 1 ? 'approve' : 'reject')}
      </span>
    );
  return (
    <div>
      <UserRow entry={entry} subtitle={t('request_as_friend')} trailing={trailing} />
    </div>
  );
}
