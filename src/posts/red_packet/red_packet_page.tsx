/*
 * Shows the red packet form and turns a press of the pay button into a payment followed by a send.
 * Input events go to the bloc, whose state drives the labels, the total, the button and the
 * effects that show loading, success and refusal. Paying reads the form into cents, opens the
 * payment screen with the packet attached to the order, and sends once a payment id comes back.
 * Packets paid for earlier are recovered through the shared outbox when the page mounts.
 */
import {
  IonButton,
  IonContent,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonSegment,
  IonSegmentButton,
  IonTextarea,
} from '@ionic/react';
import { useEffect, useState } from 'react';
import { httpManager } from '../../data/net/http_manager';
import { useTranslation } from '../../ui/use_translation';
import { useBlocState } from '../../bloc/react';
import { useRoute } from '../../navigation/app_nav';
import { platform } from '../../platform/platform';
import { MyNavigator } from '../../route/route_handler';
import { BackBar } from '../../ui/widget/app_bar/back_bar';
import { RedPacketBloc } from './red_packet_bloc';
import { readPackets } from './red_packet_money';
import { redPacketOutbox } from './red_packet_outbox';
import { redPacketPayment } from './red_packet_params';
import './red_packet_page.css';

/** The red packet form: paid through the payment screen, then sent. */
export function RedPacketPage() {
  const { t } = useTranslation();
  // The initializer function runs on the first render only, so one bloc lives as long as the page
  // and is closed when it unmounts.
  const [bloc] = useState(() => new RedPacketBloc());
  const state = useBlocState(bloc);
  const route = useRoute();

  useEffect(() => () => void bloc.close(), [bloc]);

  // a packet paid for earlier but never sent goes out now, and the payer hears of it
  useEffect(() => {
    // Runs on mount and again if t changes. Released orders are no longer listed, and a send under
    // way is joined, not repeated. However many packets went, one toast tells of them.
    void redPacketOutbox.recover(httpManager.getCurrentUID()).then((sent) => {
      if (sent > 0) platform().overlay.toast(t('red_packet_sent_after_payment'));
    });
  }, [t]);

  useEffect(() => {
    console.log(`redraw ${state.toString()}`);
  }, [state]);

  // The loading overlay belongs to the platform and not to this component's tree, so it has to be
  // switched by hand whenever sending changes.
  useEffect(() => {
    if (state.sending) platform().overlay.showLoading(t('loading'));
    else platform().overlay.hideLoading();
  }, [state.sending, t]);

  // paid and sent: said once, and the screen gives way to the feed that now shows the packet
  useEffect(() => {
    // The overlay is hidden here as well, so the toast and the pop do not depend on the sending
    // effect having run.
    if (!state.isSuccess) return;
    platform().overlay.hideLoading();
    platform().overlay.toast(t('red_packet_sent'));
    route?.pop();
  }, [state.isSuccess, route, t]);

  // a refused send after paying is said, and the next press sends again
  useEffect(() => {
    // Refusals are counted because two in a row may carry the same text; the changed number makes
    // the effect run again. Zero means none so far.
    if (state.refusals === 0) return;
    platform().overlay.toast(state.mention !== '' ? state.mention : t('operation_failed'));
  }, [state.refusals, state.mention, t]);

  // Leaving in the middle of a send would otherwise keep the loading overlay over the next screen.
  useEffect(() => () => platform().overlay.hideLoading(), []);

  const pay = () => {
    // A payment that was made but whose packet has not gone is used again, so the payer is not
    // charged twice. This must come before the form is read, since that path ends in a new
    // payment.
    const held = bloc.state.reusablePayment;
    if (held) {
      bloc.sendRedPacket(held.paymentId);
      return;
    }
    // Gives the exact cents to charge: "10.5" with count "3" is 1050 in total for type 0, but 1050
    // each and 3150 in total for type 1.
    const packets = readPackets(state.rpType, state.amount, state.count);
    const packet = bloc.state.packet;
    // The code check also narrows the union, so totalCents exists below. The packet is fixed here,
    // and later edits of the form cannot change what this payment sends. On return an empty
    // payment id is passed on as null.
    if (packets.code !== 0 || packet === null) return;
    // the order is held with its packet, which goes out even if these screens are gone by then
    MyNavigator.goToPaymentPage(
      redPacketPayment(packets),
      (paymentId) => bloc.sendRedPacket(paymentId === '' ? null : paymentId),
      { purpose: packet, onPaid: (paymentId) => void redPacketOutbox.send(paymentId, packet) },
    );
  };

  // The fields get no value from the state: they keep their own text and only report it, so the
  // bloc holds what was typed and the total is derived from it. The first field means the total
  // for type 0 and the single amount for type 1. The button is off while the form is invalid or a
  // send is running, which stops a second press.
  return (
    <>
      <BackBar title={t('red_packet')} />
      <IonContent
        className="quva-red-packet"
        data-testid="red-packet-page"
        onClick={(event) => {
          // a tap beside the fields puts the keyboard away
          const active = document.activeElement;
          // Taps on a field bubble up with another target, so they leave the focus alone.
          if (event.target === event.currentTarget && active instanceof HTMLElement) active.blur();
        }}
      >
        <IonSegment
          value={String(state.rpType)}
          onIonChange={(event) => bloc.changeTab(Number(event.detail.value))}
          data-testid="red-packet-kind"
        >
          <IonSegmentButton value="0" data-testid="red-packet-random">
            <IonLabel>{t('random_amount')}</IonLabel>
          </IonSegmentButton>
          <IonSegmentButton value="1" data-testid="red-packet-identical">
            <IonLabel>{t('identical_amount')}</IonLabel>
          </IonSegmentButton>
        </IonSegment>
        <IonList>
          <IonItem>
            <IonInput
              label={state.rpType !== 0 ? t('single_amount') : t('total_amount')}
              inputmode="decimal"
              placeholder="0.00"
              className="quva-red-packet__number"
              data-testid="red-packet-amount"
              onIonInput={(event) => bloc.changeAmount(String(event.detail.value ?? ''))}
            />
            <span slot="end">{t('moneny_unit')}</span>
          </IonItem>
          <IonItem>
            <IonInput
              label={t('packet_count')}
              inputmode="numeric"
              placeholder={t('fill_count')}
              className="quva-red-packet__number"
              data-testid="red-packet-count"
              onIonInput={(event) => bloc.changeCount(String(event.detail.value ?? ''))}
            />
            <span slot="end">{t('packet_unit')}</span>
          </IonItem>
          <IonItem>
            <IonTextarea
              aria-label={t('wish_you_become_rich')}
              rows={2}
              maxlength={100}
              placeholder={state.word !== '' ? state.word : t('wish_you_become_rich')}
              data-testid="red-packet-word"
              onIonInput={(event) => bloc.changeWord(String(event.detail.value ?? ''))}
            />
          </IonItem>
        </IonList>
        <p className="quva-red-packet__total" data-testid="red-packet-total">
          {`¥ ${state.total}`}
        </p>
        <IonButton
          className="quva-red-packet__pay"
          expand="block"
          color="danger"
          disabled={state.enableStatus !== 0 || state.sending}
          data-testid="red-packet-pay"
          onClick={pay}
        >
          {t('put_moneny')}
        </IonButton>
      </IonContent>
    </>
  );
}
