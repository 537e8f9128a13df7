import { useState } from 'react';
import { useTranslation } from '../../use_translation';
import type { Author } from '../../../model/author';
import { NetworkImage } from '../feeds/network_image';
import { MyNavigator } from '../../../route/route_handler';
import { Utils } from '../../../util/utils';
import './author_line.css';

interface AvatarViewProps {
  avatar: string | null | undefined;
  author: Author | null;
  uid: string | null | undefined;
  width?: number;
  height?: number;
}

/** The circular avatar; a tap opens the profile, whose avatar takes over under this build's tag. */
export function AvatarView({ avatar, author, uid, width = 50, height = 50 }: AvatarViewProps) {
  const { t } = useTranslation();
  // a tag of this avatar's own, so that two avatars of one author never share a transition; kept
  // while it stays on screen, so drawing it again changes no style
  const [tag] = useState(() => crypto.randomUUID());
  return (
    <button
      type="button"
      className="quva-avatar"
      data-testid="avatar"
      aria-label={t('profile_of', { name: author?.nickname ?? '' })}
      style={{ width, height, viewTransitionName: `avatar-${tag}` }}
      onClick={(event) => {
        event.stopPropagation();
        MyNavigator.goToProfile({ author, uid: uid ?? '', avatar: avatar ?? '', tag });
      }}
    >
      <NetworkImage
        src={avatar ? Utils.getSizedAvatar(Utils.currentScreen(), avatar, Math.max(width, height)) : avatar}
      />
    </button>
  );
}
