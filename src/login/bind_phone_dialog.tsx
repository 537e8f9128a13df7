/*
 * Shows a modal form that takes a phone number, has a code sent to it and submits both to bind the
 * phone. The content is mounted only while the modal is open, so each opening starts with empty
 * fields and a new SIM lookup. Both requests pass through the same number check and turn the dial
 * code into a zone; sending a code also starts the countdown on its button. A ref records whether
 * the form is still mounted, and late answers and timers consult it before they set state or close
 * the dialog.
 */
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { close, shieldCheckmark } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../ui/use_translation';
import type { ResultData } from '../data/net/result_data';
import { UserApi } from '../data/net/repository/user_api';
import { platform } from '../platform/platform';
import { Ticker, type TickSubscription } from '../splash/ticker';
import { Utils } from '../util/utils';
import { CountryPicker } from './country_picker';
import { dialCodeOf, zoneOf } from './dial_codes';
import './bind_phone_dialog.css';

/**
 * In seconds: both the first label after a code is sent and the number of ticks asked for.
 */
const COUNTDOWN = 30;
const CLOSE_AFTER_BIND_MS = 3000;
/**
 * Keyed by the error code of the bind answer; a code with no entry gives no toast.
 */
const BIND_MESSAGES: Readonly<Record<number, string>> = {
  0: 'CONGRATULATIONS_ON_BIND_PHONE',
  2: 'PIN_CODE_ERROR',
  555: 'PHONE_HAS_BEEN_BINDED',
  557: 'ACCOUNT_BINDED_PHONE',
};

/** The requests the form sends; tests hand in their own. */
export interface BindPhoneApi {
  sendSms(phone: string, zone: string): Promise<ResultData>;
  bindPhone(phone: string, zone: string, code: string): Promise<ResultData>;
}

const userApi: BindPhoneApi = {
  sendSms: (phone, zone) => UserApi.sendSms(phone, zone),
  bindPhone: (phone, zone, code) => UserApi.bindPhone(phone, zone, code),
};

interface BindPhoneDialogProps {
  isOpen: boolean;
  /** Blank: the translation of "bind_phone". */
  title: string;
  /** The dialog has closed; it reports no outcome. */
  onClose: () => void;
  /**
   * Left out, the requests go to UserApi.
   */
  api?: BindPhoneApi;
}

/** Binds a phone to the signed-in account, or replaces the bound one, by an SMS code. */
export function BindPhoneDialog({ isOpen, title, onClose, api = userApi }: BindPhoneDialogProps) {
  const { t } = useTranslation();
  const shown = Utils.isEmpty(title) ? t('bind_phone') : title;
  return (
    <IonModal
      isOpen={isOpen}
      className="quva-bind-phone"
      backdropDismiss={false}
      onDidDismiss={onClose}
      aria-label={shown}
    >
      {isOpen && <DialogContent title={shown} onClose={onClose} api={api} />}
    </IonModal>
  );
}

/** The form itself. */
export function DialogContent({
  title,
  onClose,
  api,
}: {
  title: string;
  onClose: () => void;
  api: BindPhoneApi;
}) {
  const { t } = useTranslation();
  // Stands until the SIM or the user names another country. Code and dial code change together, so
  // the flag on the picker fits the zone that is sent.
  const [country, setCountry] = useState({ code: 'CN', dialCode: '+86' });
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  // Anything below 1 means that no countdown is shown; -1 is the idle value.
  const [secondsLeft, setSecondsLeft] = useState(-1);
  // Kept in a ref so that a resend and the unmount can both reach the running ticks; changing it
  // needs no render.
  const countdown = useRef<TickSubscription | null>(null);
  const alive = useRef(true);
  const phoneField = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // Set again here and not only by useRef, because React's strict mode runs an effect, its
    // cleanup and the effect once more, and the cleanup leaves false behind.
    alive.current = true;
    phoneField.current?.focus();
    void simCountry().then((sim) => {
      // the picker shows the country whose code is sent
      if (sim && alive.current) setCountry(sim);
    });
    return () => {
      alive.current = false;
      countdown.current?.cancel();
    };
  }, []);

  const toast = (message: string) => platform().overlay.toast(message);
  // Gives the trimmed number, or null once the refusal has been toasted, so a caller only has to
  // stop. Which numbers pass depends on the dial code picked at that moment.
  const checkedPhone = (): string | null => {
    const number = phone.trim();
    if (Utils.isPhone(country.dialCode, number)) return number;
    toast(t('phone') + t('system_error'));
    return null;
  };

  const sendSMS = async () => {
    const number = checkedPhone();
    if (number === null) return;
    Utils.showLoading();
    const result = await api.sendSms(number, zoneOf(country.dialCode));
    // Comes before the mounted check: the overlay belongs to the platform and would stay up after
    // the form has gone.
    platform().overlay.hideLoading();
    if (!alive.current) return;
    if (result.error !== 0) {
      toast(t('send_code_failed'));
      return;
    }
    setSecondsLeft(COUNTDOWN);
    // Ends the ticks of an earlier code first; two sets running together would lower the seconds
    // twice as fast.
    countdown.current?.cancel();
    countdown.current = new Ticker().tick(COUNTDOWN, (tick) => {
      // The tick value only decides the end. The label counts down from its own last value, so the
      // first tick turns 30 into 29, and a tick below 1 stores -1.
      if (alive.current) setSecondsLeft((left) => (tick < 1 ? -1 : left - 1));
    });
    toast(t('code_has_send'));
  };

  const submit = async () => {
    const number = checkedPhone();
    if (number === null) return;
    const pin = code.trim();
    if (Utils.isEmpty(pin)) {
      toast(t('captch') + t('system_error'));
      return;
    }
    // Takes the focus off the field, which puts away an on-screen keyboard before the loading
    // overlay shows.
    (document.activeElement as HTMLElement | null)?.blur?.();
    Utils.showLoading();
    const result = await api.bindPhone(number, zoneOf(country.dialCode), pin);
    platform().overlay.hideLoading();
    // A missing error code becomes -1, which has no entry in the table, so it passes without a
    // toast.
    const message = BIND_MESSAGES[result.error ?? -1];
    if (message) toast(t(message));
    // Error 0 alone closes the form, 3 seconds after the toast. If the user has closed it in the
    // meantime, the timer finds it unmounted and does nothing.
    if (result.error === 0)
      setTimeout(() => {
        if (alive.current) onClose();
      }, CLOSE_AFTER_BIND_MS);
  };

  return (
    <div className="quva-bind-phone__box" data-testid="bind-phone-dialog">
      <h2 className="quva-bind-phone__title">{title}</h2>
      <div className="quva-bind-phone__row">
        <CountryPicker
          className="quva-bind-phone__picker"
          countryCode={country.code}
          dialCode={country.dialCode}
          favorites={['+86', 'CN']}
          onPick={(picked) => setCountry({ code: picked.code, dialCode: picked.dialCode })}
        />
        <input
          ref={phoneField}
          className="quva-bind-phone__field quva-bind-phone__field--right"
          type="tel"
          inputMode="tel"
          placeholder={t('phone_hint')}
          aria-label={t('phone_number')}
          data-testid="bind-phone-number"
          value={phone}
          onChange={(e) => setPhone(e.target.value)}
        />
      </div>
      <div className="quva-bind-phone__row">
        <div className="quva-bind-phone__field quva-bind-phone__field--left quva-bind-phone__code">
          <IonIcon icon={shieldCheckmark} aria-hidden="true" />
          <input
            type="text"
            inputMode="numeric"
            placeholder={t('pin')}
            aria-label={t('pin')}
            data-testid="bind-phone-code"
            value={code}
            onChange={(e) => setCode(e.target.value)}
          />
        </div>
        <button
          type="button"
          className="quva-bind-phone__send"
          data-testid="bind-phone-send"
          onClick={() => void sendSMS()}
        >
          {secondsLeft < 1 ? t('captcha') : `${secondsLeft} S`}
        </button>
      </div>
      <button
        type="button"
        className="quva-bind-phone__ok"
        data-testid="bind-phone-ok"
        onClick={() => void submit()}
      >
        {t('app_ok')}
      </button>
      <IonButton fill="clear" className="quva-bind-phone__close" aria-label={t('close')} onClick={onClose}>
        <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
      </IonButton>
    </div>
  );
}

/** The SIM's country with its dial code; none without a SIM, a failed query or an unknown country. */
async function simCountry(): Promise<{ code: string; dialCode: string } | null> {
  try {
    // A null answer becomes an empty code, which has no dial code and so ends as null. An answer
    // of "us" becomes "US" with "+1".
    const code = ((await platform().device.simCountryCode()) ?? '').toUpperCase();
    const dialCode = dialCodeOf(code);
    return dialCode ? { code, dialCode } : null;
  } catch {
    return null;
  }
}
