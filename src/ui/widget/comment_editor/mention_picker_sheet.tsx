import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { close as closeIcon } from 'ionicons/icons';
import { useRef, type ComponentType } from 'react';
import { useTranslation } from '../../use_translation';
import { Author } from '../../../model/author';
import { presentSheet } from './present_sheet';
import './comment_editor.css';

/**
 * The contacts list of the people screens: the list of kind "contacts" of user `uid`, with
 * screen names under the nicknames; it calls `onItemTap` with a tapped row's index and entry.
 */
type MentionUserList = ComponentType<{
  uid: string;
  onItemTap: (index: number, entry: unknown) => void;
}>;

let userList: MentionUserList | null = null;

/** The people screens put their contacts list in here. */
export function setMentionUserList(list: MentionUserList | null): void {
  userList = list;
}

const SELF_CLOSE = 'picked';

function MentionPickerSheet({ uid, onClose }: { uid: string; onClose: (name?: string) => void }) {
  const { t } = useTranslation();
  const modal = useRef<HTMLIonModalElement>(null);
  const UserList = userList;
  const closeWith = (name: string) => void modal.current?.dismiss(name, SELF_CLOSE);
  const onItemTap = (_index: number, entry: unknown) => {
    // rows without a screen name cannot be mentioned
    if (entry instanceof Author && entry.sname) closeWith(entry.sname);
  };
  return (
    <IonModal
      aria-label={t('mention_someone')}
      ref={modal}
      isOpen
      className="quva-mention-picker"
      onDidDismiss={(event) =>
        onClose(event.detail.role === SELF_CLOSE ? (event.detail.data as string) : undefined)
      }
    >
      <div className="quva-mention-picker__body" data-testid="mention-picker">
        {UserList && <UserList uid={uid} onItemTap={onItemTap} />}
        <IonButton
          fill="clear"
          className="quva-mention-picker__close"
          aria-label={t('close')}
          onClick={() => closeWith('')}
        >
          <IonIcon slot="icon-only" icon={closeIcon} aria-hidden="true" />
        </IonButton>
      </div>
    </IonModal>
  );
}

/** The chosen screen name, "" after the close button, nothing when the sheet was dismissed. */
export function presentMentionPicker(uid: string): Promise<string | undefined> {
  return presentSheet<string>((close) => <MentionPickerSheet uid={uid} onClose={close} />);
}
