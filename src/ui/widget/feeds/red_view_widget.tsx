import { IonRippleEffect } from '@ionic/react';
import { useRef, useSyncExternalStore } from 'react';
import { useTranslation } from '../../use_translation';
import { cardStatus, redPacketStandings } from '../../../feeds/snatch/red_packet_standing';
import { i18nKey } from '../../../i18n';
import { NetworkImage } from './network_image';
import './media_widget.css';

interface RedViewWidgetProps {
  avatar: string | null | undefined;
  /** The packet's state. */
  status: number | null | undefined;
  nickname: string | null | undefined;
  message: string | null | undefined;
  /** The post that carries the packet. */
  id: string;
}

/** The label of the card's button by the packet's state. */
function redButtonKey(status: number | null | undefined): string {
  if (status === 0) return i18nKey('snatch_red_envelopes');
  if (status === 2) return i18nKey('view');
  return i18nKey('snatch_done');
}

/** A red packet on its card; a tap anywhere, the button included, opens the snatch dialog once. */
export function RedViewWidget({ avatar, status, nickname, message, id }: RedViewWidgetProps) {
  const { t } = useTranslation();
  const standing = useSyncExternalStore(redPacketStandings.subscribe, () => redPacketStandings.get(id));
  // a second tap while the dialog is on its way or open opens no second one
  const open = useRef(false);
  const onRedpacketSnatch = () => {
    if (open.current) return;
    open.current = true;
    // the dialog and its modal are loaded when the first packet is opened
    import('../../../feeds/snatch/snatch_modal')
      .then(({ presentSnatchDialog }) =>
        presentSnatchDialog({ message, avatar, nickname, id, label: t('red_packet') }),
      )
      .catch((error: unknown) => console.log(`snatch dialog: ${String(error)}`))
      .finally(() => (open.current = false));
  };
  return (
    <button
      type="button"
      className="quva-red-card ion-activatable"
      data-testid="red-view"
      onClick={(event) => {
        event.stopPropagation();
        onRedpacketSnatch();
      }}
    >
      <NetworkImage className="quva-red-avatar" src={avatar} />
      <span className="quva-red-title">{t('red_packet')}</span>
      <span className="quva-red-wish">{t('wish_you_become_rich')}</span>
      <span className="quva-red-button" data-testid="red-view-label">
        {t(redButtonKey(cardStatus(status, standing)))}
      </span>
      <IonRippleEffect />
    </button>
  );
}
