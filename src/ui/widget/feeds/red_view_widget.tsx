import { IonRippleEffect, useIonModal } from '@ionic/react';
import { lazy, Suspense, useEffect, useRef, useSyncExternalStore } from 'react';
import { useTranslation } from '../../use_translation';
import { cardStatus, redPacketStandings } from '../../../feeds/snatch/red_packet_standing';
import type { SnatchDialogProps } from '../../../feeds/snatch/snatch_dialog';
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

// loaded when the first packet is opened
const SnatchDialog = lazy(async () => ({
  default: (await import('../../../feeds/snatch/snatch_dialog')).SnatchDialog,
}));

function SnatchModal(props: SnatchDialogProps) {
  return (
    <Suspense fallback={null}>
      <SnatchDialog {...props} />
    </Suspense>
  );
}

/** A red packet on its card; a tap anywhere, the button included, opens the snatch dialog once. */
export function RedViewWidget({ avatar, status, nickname, message, id }: RedViewWidgetProps) {
  const { t } = useTranslation();
  const standing = useSyncExternalStore(redPacketStandings.subscribe, () => redPacketStandings.get(id));
  const close = useRef<() => void>(() => undefined);
  const [present, dismiss] = useIonModal(SnatchModal, {
    message,
    avatar,
    nickname,
    id,
    onDismiss: () => close.current(),
  });
  useEffect(() => {
    close.current = () => dismiss();
  }, [dismiss]);
  const onRedpacketSnatch = () => {
    present({ cssClass: 'quva-snatch-dialog', htmlAttributes: { 'aria-label': t('red_packet') } });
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
