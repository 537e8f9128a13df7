import { IonModal } from '@ionic/react';
import { useRef } from 'react';
import { presentSheet } from '../../ui/widget/comment_editor/present_sheet';
import { SnatchDialog, type SnatchDialogProps } from './snatch_dialog';

type SnatchModalProps = Omit<SnatchDialogProps, 'onDismiss'> & { label: string };

function SnatchModal({ label, onClosed, ...dialog }: SnatchModalProps & { onClosed: () => void }) {
  const modal = useRef<HTMLIonModalElement>(null);
  return (
    <IonModal
      ref={modal}
      isOpen
      className="quva-snatch-dialog"
      aria-label={label}
      onDidDismiss={() => onClosed()}
    >
      <SnatchDialog {...dialog} onDismiss={() => void modal.current?.dismiss()} />
    </IonModal>
  );
}

/**
 * The snatch dialog of a red packet over the whole app, with the dialog's own code and the modal
 * element loaded with the first packet opened; settles once it is closed.
 */
export async function presentSnatchDialog(props: SnatchModalProps): Promise<void> {
  await presentSheet<void>((close) => <SnatchModal {...props} onClosed={() => close()} />);
}
