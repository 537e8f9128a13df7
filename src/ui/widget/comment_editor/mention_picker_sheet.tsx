/*
 * Asks for a person to mention and hands back the screen name as a promise. A tap on a contact or
 * the close button dismisses the modal with a name and a role; `onDidDismiss` then turns these
 * into the argument of `onClose`, and `presentSheet` settles the promise with it. The name thus
 * travels through the modal's own closing, so the sheet is unmounted after the overlay has gone.
 */
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { close as closeIcon } from 'ionicons/icons';
import { useRef } from 'react';
import { useTranslation } from '../../use_translation';
import { Author } from '../../../model/author';
import { mentionUserList, type MentionUserList } from './mention_user_list';
import { presentSheet } from './present_sheet';
import './comment_editor.css';

/**
 * The role that marks a dismissal made by this sheet. A dismissal with another role, such as a tap
 * on the backdrop, yields undefined, which keeps it apart from the close button's "".
 */
const SELF_CLOSE = 'picked';

function MentionPickerSheet({
  uid,
  UserList,
  onClose,
}: {
  uid: string;
  UserList: MentionUserList | null;
  onClose: (name?: string) => void;
}) {
  const { t } = useTranslation();
  const modal = useRef<HTMLIonModalElement>(null);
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
  // The list is looked up at the moment of opening. While none has been put in, it is null and the
  // sheet shows just its close button.
  return presentSheet<string>((close) => (
    <MentionPickerSheet uid={uid} UserList={mentionUserList()} onClose={close} />
  ));
}
