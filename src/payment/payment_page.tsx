import {
  IonButton,
  IonContent,
  IonFooter,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonRadio,
  IonRadioGroup,
} from '@ionic/react';
import { logoAlipay, logoWechat } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../ui/use_translation';
import { useBlocState } from '../bloc/react';
import { useRoute } from '../navigation/app_nav';
import '../platform/install_media';
import { platform } from '../platform/platform';
import { BackBar } from '../ui/widget/app_bar/back_bar';
import { RetryPage } from '../ui/widget/retry_page';
import { Utils } from '../util/utils';
import { failureToast, PaymentBloc, PaymentMethod, StartPayment, type PaymentHold } from './payment_bloc';
import './payment_page.css';

interface PaymentPageViewProps {
  /** The payment request as JSON text. */
  params: string;
  /** Called once after the payment went through, with its id (empty when the order carried none). */
  onPaymentSuccess: (paymentId: string) => void;
  /** The opener's durable claim on the order, when what it pays for must outlive this screen. */
  hold?: PaymentHold;
}

const CHANNELS = [
  { channel: 'alipay', icon: logoAlipay, title: 'alipay_pay', subtitle: 'alipay_pay_des' },
  { channel: 'wx', icon: logoWechat, title: 'wechat_pay', subtitle: 'wechat_pay_des' },
] as const;

/** Pays one order: the amount, the channel rows and the pay button. */
export function PaymentPageView({ params, onPaymentSuccess, hold }: PaymentPageViewProps) {
  const { t } = useTranslation();
  const [bloc] = useState(() => new PaymentBloc(params, hold));
  const state = useBlocState(bloc);
  const route = useRoute();
  const reported = useRef(false);
  const callback = useRef(onPaymentSuccess);

  useEffect(() => () => void bloc.close(), [bloc]);

  useEffect(() => {
    if (state.loading) platform().overlay.showLoading(t('loading'));
  }, [state.loading, t]);

  // each outcome once per state that carries it
  useEffect(() => {
    if (state.loading || state.outcome === 'none') return;
    console.log(`payment result: ${state.result}`);
    platform().overlay.hideLoading();
    if (state.outcome === 'succeeded') {
      if (reported.current) return;
      reported.current = true;
      callback.current(state.paymentId ?? '');
      route?.pop();
      return;
    }
    const toast = failureToast(state.outcome, state.result);
    if (toast !== null) platform().overlay.toast(t(toast));
  }, [state, route, t]);

  useEffect(() => () => platform().overlay.hideLoading(), []);

  if (!bloc.valid)
    return (
      <PaymentFrame title={t('payment')}>
        <IonContent>
          <RetryPage message={t('operation_failed')} />
        </IonContent>
      </PaymentFrame>
    );

  return (
    <PaymentFrame title={t('payment')}>
      <IonContent className="quva-payment" data-testid="payment-page">
        <IonList>
          <IonItem lines="full" className="quva-payment__total">
            <IonLabel>{t('total')}</IonLabel>
            <span slot="end" className="quva-payment__price" data-testid="payment-price">
              {Utils.formatCurrency(state.price)}
            </span>
          </IonItem>
          <IonItem lines="none" className="quva-payment__caption">
            <IonLabel className="quva-payment__caption-text">{t('choose_payment')}</IonLabel>
          </IonItem>
        </IonList>
        {/* one channel of two: a radio group, so a screen reader says which is chosen */}
        <IonRadioGroup
          className="quva-payment__channels"
          value={state.channel}
          onIonChange={(event) => bloc.add(new PaymentMethod(String(event.detail.value)))}
        >
          {CHANNELS.map((row) => (
            <IonItem key={row.channel} data-testid={`payment-channel-${row.channel}`}>
              <IonIcon slot="start" icon={row.icon} className="quva-payment__logo" aria-hidden="true" />
              <IonRadio value={row.channel} justify="space-between">
                <span className="quva-payment__channel">{t(row.title)}</span>
                <span className="quva-payment__channel-note">{t(row.subtitle)}</span>
              </IonRadio>
            </IonItem>
          ))}
        </IonRadioGroup>
      </IonContent>
      <IonFooter className="quva-payment__footer">
        <IonButton
          expand="block"
          shape="round"
          color="warning"
          data-testid="payment-pay"
          onClick={() => bloc.add(new StartPayment())}
        >
          {t('pay')}
        </IonButton>
      </IonFooter>
    </PaymentFrame>
  );
}

/** The bar with the way back and the title, above the screen's own content and footer. */
function PaymentFrame({ title, children }: { title: string; children: ReactNode }) {
  return (
    <>
      <BackBar title={title} />
      {children}
    </>
  );
}
