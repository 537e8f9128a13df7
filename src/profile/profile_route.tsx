import { BlocProvider, useBloc } from '../bloc/react';
import { useTabShownAgain } from '../home/tab_shown';
import type { Author } from '../model/author';
import { Profile } from '../model/profile';
import { ProfileBloc } from './profile_bloc';
import { ProfilePage } from './profile_page';

/** A profile opened from anywhere: its state machine starts with what the tapped author told. */
export function ProfileRoute({ uid, author, tag }: { uid: string; author: Author | null; tag?: string }) {
  return (
    <BlocProvider
      type={ProfileBloc}
      create={() => new ProfileBloc(uid, Profile.fromAuthor(author))}
      start={(bloc) => bloc.refresh()}
    >
      <ProfilePage uid={uid} heroTag={tag} />
    </BlocProvider>
  );
}

/**
 * The Me tab's own profile: the signed-in user's profile screen under a state machine of its
 * own, started from the profile the tab loaded and refreshed at once; no transition tag.
 */
export function OwnProfile({
  profile,
  changeBottomTab,
}: {
  profile: Profile;
  changeBottomTab: (index: number) => void;
}) {
  const uid = profile.uid ?? '';
  return (
    <BlocProvider
      key={uid}
      type={ProfileBloc}
      create={() => new ProfileBloc(uid, Profile.fromAuthor(profile))}
      start={(bloc) => bloc.refresh()}
    >
      <ProfilePage uid={uid} changeBottomTab={changeBottomTab} />
      <RefreshWhenTabShown />
    </BlocProvider>
  );
}

/** The own profile loads again each time its tab is chosen: counts changed on the other tabs show. */
function RefreshWhenTabShown() {
  const bloc = useBloc(ProfileBloc);
  useTabShownAgain(() => bloc.refresh());
  return null;
}
