/*
 * Shows a modal that sends an SMS code to a phone number and then binds the number with that code.
 * Both steps check the same dial code and number before making a request, and both raise a shared
 * busy flag that disables their buttons while the request runs. A successful send also starts a
 * countdown that holds back the next one. A successful bind is noted in a ref before the modal
 * dismisses itself, and the dismiss handler is the one place that reports to the caller, whichever
 * way the dialog was closed.
 */
import { IonButton, IonIcon, IonInput, IonItem, IonList, IonModal } from '@ionic/react';
import { close, shieldCheckmarkOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../ui/use_translation';
import { UserApi } from '../data/net/repository/user_api';
import { platform } from '../platform/platform';
import { Utils } from '../util/utils';

const COUNTDOWN_S = 30;
/**
 * Maps bindPhone result codes to translation keys. Success is in the table too, so it is announced
 * by the same lookup as the failures.
 */
const BIND_MESSAGES: Record<number, string> = {
  0: 'CONGRATULATIONS_ON_BIND_PHONE',
  2: 'PIN_CODE_ERROR',
  555: 'PHONE_HAS_BEEN_BINDED',
  557: 'ACCOUNT_BINDED_PHONE',
};

/**
 * The parent owns isOpen. The dialog can dismiss itself, so the parent should set isOpen to false
 * in onClose to be able to open it again.
 */
interface WalletBindPhoneDialogProps {
  isOpen: boolean;
  /** Closed by any means; `bound` when the phone was bound. */
  onClose: (bound: boolean) => void;
}

/** Binds a phone number with an SMS code, for a wallet that has none. */
export function WalletBindPhoneDialog({ isOpen, onClose }: WalletBindPhoneDialogProps) {
  const { t } = useTranslation();
  const [zone, setZone] = useState('86');
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  // Seconds left before another SMS may be sent; 0 means the button is available.
  const [seconds, setSeconds] = useState(0);
  const [busy, setBusy] = useState(false);
  // A ref and not state, so the dismiss handler reads the new value without depending on a render
  // in between.
  const bound = useRef(false);
  const modal = useRef<HTMLIonModalElement>(null);

  // Each change of `seconds` arms a single one-second timeout, and its tick triggers the next, so
  // 30 counts down to 0 and stops. The cleanup cancels the pending tick on unmount.
  useEffect(() => {
    if (seconds <= 0) return;
    const timer = setTimeout(() => setSeconds((s) => s - 1), 1000);
    return () => clearTimeout(timer);
  }, [seconds]);

  const toast = (text: string) => platform().overlay.toast(text);

  const sendSms = async () => {
    const number = phone.trim();
    // Checked before busy is set, so returning early leaves the buttons usable.
    if (!Utils.isPhone(`+${zone}`, number)) return toast(t('phone_invalid'));
    setBusy(true);
    const res = await UserApi.sendSms(number, zone.trim());
    setBusy(false);
    // The countdown starts only when the send succeeded; after an error the button is free for
    // another try at once.
    if (res.error === 0) setSeconds(COUNTDOWN_S);
    else toast(res.msg ?? t('operation_failed'));
  };

  const submit = async () => {
    const number = phone.trim();
    if (!Utils.isPhone(`+${zone}`, number)) return toast(t('phone_invalid'));
    // An empty code is answered with the text of the PIN prompt, and no request is made.
    if (code.trim() === '') return toast(t('pin'));
    setBusy(true);
    const res = await UserApi.bindPhone(number, zone.trim(), code.trim());
    setBusy(false);
    // A listed code such as 555 shows its translated text. An unlisted or absent code falls back
    // to the message in the result, then to the general failure text.
    const known = res.error === undefined ? undefined : BIND_MESSAGES[res.error];
    toast(known ? t(known) : (res.msg ?? t('operation_failed')));
    if (res.error === 0) {
      // Must be set before dismissing, since the dismiss handler reads it to tell the caller the
      // outcome.
      bound.current = true;
      void modal.current?.dismiss();
    }
  };

  return (
    <IonModal
      ref={modal}
      isOpen={isOpen}
      className="quva-wallet-bind"
      aria-label={t('bind_phone')}
      onDidDismiss={() => {
        // Read and then reset, because the component can stay mounted between openings and an
        // earlier success must not be reported again. The code is cleared as well, but the number,
        // the dial code and a running countdown are kept.
        const done = bound.current;
        bound.current = false;
        setCode('');
        onClose(done);
      }}
    >
      <div className="quva-wallet-bind__box" data-testid="wallet-bind-dialog">
        <IonButton
          fill="clear"
          className="quva-wallet-bind__close"
          aria-label={t('app_cancel')}
          onClick={() => void modal.current?.dismiss()}
        >
          <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
        </IonButton>
        <h2>{t('bind_phone')}</h2>
        <IonList>
          <IonItem>
            <IonInput
              label="+"
              className="quva-wallet-bind__zone"
              inputmode="numeric"
              value={zone}
              aria-label={t('dial_code')}
              onIonInput={(e) => setZone(String(e.detail.value ?? '').replace(/\D/g, ''))}
            />
            <IonInput
              type="tel"
              placeholder={t('phone_hint')}
              aria-label={t('phone')}
              value={phone}
              data-testid="wallet-bind-phone"
              onIonInput={(e) => setPhone(String(e.detail.value ?? ''))}
            />
          </IonItem>
          <IonItem>
            <IonIcon slot="start" icon={shieldCheckmarkOutline} aria-hidden="true" />
            <IonInput
              inputmode="numeric"
              placeholder={t('pin')}
              aria-label={t('pin')}
              value={code}
              data-testid="wallet-bind-code"
              onIonInput={(e) => setCode(String(e.detail.value ?? ''))}
            />
            <IonButton
              slot="end"
              fill="outline"
              disabled={busy || seconds > 0}
              data-testid="wallet-bind-sms"
              onClick={() => void sendSms()}
            >
              {seconds > 0 ? `${seconds} S` : t('captcha')}
            </IonButton>
          </IonItem>
        </IonList>
        <IonButton expand="block" disabled={busy} data-testid="wallet-bind-ok" onClick={() => void submit()}>
          {t('app_ok')}
        </IonButton>
      </div>
    </IonModal>
  );
}
