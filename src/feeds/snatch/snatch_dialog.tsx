import { IonIcon, IonSpinner } from '@ionic/react';
import { flower } from 'ionicons/icons';
import i18next from 'i18next';
import { useEffect, useState } from 'react';
import { useTranslation } from '../../ui/use_translation';
import { useBlocState } from '../../bloc/react';
import { platform } from '../../platform/platform';
import { MyNavigator } from '../../route/route_handler';
import { Utils } from '../../util/utils';
import { NetworkImage } from '../../ui/widget/feeds/network_image';
import { LoadingPage } from '../../ui/widget/loading_page';
import { redPacketStandings } from './red_packet_standing';
import { SnatchBloc } from './snatch_bloc';
import { GetSnatchInfo, Snatch } from './snatch_event';
import { InitialSnatchState, SnatchRedpacketState, SnatchStatus } from './snatch_state';
import './snatch_dialog.css';

/** The fixed tag that publishing puts into every packet's message. */
// i18n-exempt: the service's own tag, matched in its messages
const FLY_TAG = '#让红包飞#';

export interface SnatchDialogProps {
  /** The packet's message. */
  message: string | null | undefined;
  avatar: string | null | undefined;
  nickname: string | null | undefined;
  /** The post that carries the packet. */
  id: string;
  /** Closes the dialog. */
  onDismiss: () => void;
}

/** The centre of the dialog by the viewer's standing with the packet. */
function CentreControl({
  state,
  onSnatch,
  onOpenDetail,
}: {
  state: SnatchRedpacketState;
  onSnatch: () => void;
  onOpenDetail: () => void;
}) {
  const { t } = useTranslation();
  if (state.loading)
    return <IonSpinner name="circular" className="quva-snatch-ring" aria-label={t('loading')} />;
  if (state.status === SnatchStatus.canSnatch)
    return (
      <button type="button" className="quva-snatch-button" data-testid="snatch-button" onClick={onSnatch}>
        {t('snatch_red_envelopes')}
      </button>
    );
  if (state.status === SnatchStatus.hasShare)
    return (
      <button type="button" className="quva-snatch-amount" data-testid="snatch-amount" onClick={onOpenDetail}>
        {state.amount === 0 ? t('view') : Utils.formatCurrency(Utils.centToString(state.amount))}
      </button>
    );
  if (state.status === SnatchStatus.tooLate)
    return (
      <p className="quva-snatch-late" data-testid="snatch-late">
        {t('you_are_late')}
      </p>
    );
  return null;
}

/** A red packet of another user's post: its state for the viewer, the snatch, and its detail page. */
export function SnatchDialog({ message, avatar, nickname, id, onDismiss }: SnatchDialogProps) {
  const { t } = useTranslation();
  const [bloc] = useState(
    () =>
      new SnatchBloc(() => platform().overlay.toast(i18next.t('operation_failed'), { position: 'middle' })),
  );
  const state = useBlocState(bloc);
  useEffect(() => () => void bloc.close(), [bloc]);
  const initial = state instanceof InitialSnatchState;
  useEffect(() => {
    if (initial) bloc.add(new GetSnatchInfo(id));
  }, [bloc, initial, id]);
  // the packet's card in every list follows what the service said of the viewer
  useEffect(() => {
    if (state instanceof SnatchRedpacketState && !state.loading) redPacketStandings.learn(id, state.status);
  }, [state, id]);

  if (!(state instanceof SnatchRedpacketState)) {
    return (
      <div className="quva-snatch-dialog-body quva-snatch-waiting" role="dialog" aria-label={t('red_packet')}>
        <LoadingPage />
      </div>
    );
  }
  // the detail page opens only inside the app, whose browser signs it as it loads it
  const openDetail = () => {
    const address = state.detail_url;
    onDismiss();
    MyNavigator.goToWebview(address).catch((error: unknown) => console.log(String(error)));
  };
  return (
    <div
      className="quva-snatch-dialog-body"
      role="dialog"
      aria-label={t('red_packet')}
      data-testid="snatch-dialog"
    >
      <div className="quva-snatch-title">
        <NetworkImage className="quva-snatch-avatar" src={avatar} />
        <span className="quva-snatch-nickname">{nickname ?? ''}</span>
      </div>
      <p className="quva-snatch-message">{(message ?? '').replaceAll(FLY_TAG, '')}</p>
      <div className="quva-snatch-centre">
        <CentreControl state={state} onSnatch={() => bloc.add(new Snatch(id))} onOpenDetail={openDetail} />
      </div>
      <button type="button" className="quva-snatch-detail" data-testid="snatch-detail" onClick={openDetail}>
        {t('red_envelopes_detail')}
      </button>
      <IonIcon icon={flower} className="quva-snatch-flower" aria-hidden="true" />
    </div>
  );
}
