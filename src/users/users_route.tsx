import { useTranslation } from '../ui/use_translation';
import { BlocProvider } from '../bloc/react';
import { httpManager } from '../data/net/http_manager';
import { FriendsPage } from '../friends/friends_page';
import type { Author } from '../model/author';
import { AppBarPage } from '../navigation/app_bar_page';
import { UsersListBloc } from './users_list_bloc';
import { ALWAYS_SCROLLABLE, UsersListPage } from './users_list_page';

/** A page of one user list, titled by its type; the list's state machine lives as long as the page. */
export function UsersRoute({ uid, type, title }: { uid: string; type: string; title: string }) {
  return (
    <BlocProvider type={UsersListBloc} create={() => new UsersListBloc(uid, type)}>
      <AppBarPage title={title}>
        <UsersListPage uid={uid} type={type} physics={ALWAYS_SCROLLABLE} showSname />
      </AppBarPage>
    </BlocProvider>
  );
}

/** The signed-in user's friend requests. */
export function FriendsRoute() {
  const { t } = useTranslation();
  return (
    <BlocProvider
      type={UsersListBloc}
      create={() => new UsersListBloc(httpManager.getCurrentUID(), 'friend_request')}
    >
      <AppBarPage title={t('request_friend')}>
        <FriendsPage />
      </AppBarPage>
    </BlocProvider>
  );
}

/** The mention pickers' list: the signed-in user's contacts, with screen names; a row tap picks. */
export function MentionContacts({
  uid,
  onItemTap,
}: {
  uid: string;
  onItemTap: (index: number, entry: Author) => void;
}) {
  return (
    <BlocProvider type={UsersListBloc} create={() => new UsersListBloc(uid, 'contacts')}>
      <UsersListPage uid={uid} type="contacts" physics={ALWAYS_SCROLLABLE} showSname onItemTap={onItemTap} />
    </BlocProvider>
  );
}

/** The likers or lottery winners of a post, inside the post's own scroller. */
export function PostUsersTab({ id, type }: { id: string; type: 'posts' | 'lottery' }) {
  return (
    <BlocProvider type={UsersListBloc} create={() => new UsersListBloc(id, type)}>
      <UsersListPage uid={id} type={type} showSname />
    </BlocProvider>
  );
}
