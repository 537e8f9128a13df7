/*
 * Draws the two forms of the login screen, one for a phone number with an SMS code and one for an
 * account with a password, both ending in the social sign-in area. Nothing here keeps state: the
 * typed texts, the password visibility and the machine's state come in as props, and typing and
 * taps go back out through callbacks. registerVia picks the mode, where 0 or absent is log-in and
 * another value is sign-up or reset, and it changes the labels, the links and the fields. The
 * allow flags of the state only change how the buttons look, so the screen's handlers must check
 * them before acting.
 */
import { IonButton, IonIcon } from '@ionic/react';
import {
  chatbubbles,
  eye,
  eyeOff,
  logoApple,
  logoFacebook,
  logoInstagram,
  logoTwitter,
  logoWechat,
  shieldCheckmark,
  sparkles,
} from 'ionicons/icons';
import { useTranslation } from '../ui/use_translation';
import type { SocialPlatform } from '../platform/ports';
import { CountryPicker } from './country_picker';
import type { Country } from './login_event';
import type { LoginStateData } from './login_state';

/** The four text fields' contents; the screen keeps them, the machine follows them. */
export interface LoginTexts {
  phone: string;
  verifyCode: string;
  /**
   * Also holds the account of a log-in by password, which may be a user id, a phone number or an
   * e-mail address.
   */
  email: string;
  /**
   * One value serves both forms, so a password typed in one is still there when the other appears.
   */
  password: string;
}

export interface FormProps {
  /**
   * Supplies the mode, the countdown and the allow flags; the inputs take their contents from
   * texts instead, so typing does not wait for the machine.
   */
  state: LoginStateData;
  texts: LoginTexts;
  /**
   * The key names the field that changed; the screen uses it both to update its texts and to build
   * an InputChange.
   */
  onType: (type: keyof LoginTexts, value: string) => void;
  /**
   * Held by the screen, so the choice survives a change of form, which unmounts the password
   * field.
   */
  obscurePassword: boolean;
  onTogglePassword: () => void;
  /**
   * Differs per form: the screen gives the phone form and the password form separate handlers,
   * each checking its own allow flag.
   */
  onSubmit: () => void;
  /** Back to the log-in form, from a sign-up or reset form. */
  onBackToLogin: () => void;
  social: SocialAreaProps;
}

/**
 * Returns a translation key, which SubmitButton translates. The mode is tested first, so isReset
 * counts only outside log-in: registerVia 1 with isReset true gives 'reset_password', registerVia
 * 1 or 2 without it gives 'sign_up', and registerVia 0 gives 'login' whatever isReset holds.
 */
function submitLabel(state: LoginStateData): string {
  if ((state.registerVia ?? 0) === 0) return 'login';
  return state.isReset === true ? 'reset_password' : 'sign_up';
}

/**
 * Takes the whole form props so that both pages can spread theirs in. The eye button swaps the
 * input type between password and text, while the value stays controlled by texts. The icon shows
 * the present state, but the label names what a tap will do.
 */
function PasswordField({ texts, onType, obscurePassword, onTogglePassword }: FormProps) {
  const { t } = useTranslation();
  return (
    <div className="quva-login-row quva-login-row--password">
      <input
        className="quva-login-input"
        type={obscurePassword ? 'password' : 'text'}
        autoComplete="current-password"
        placeholder={t('password')}
        aria-label={t('password')}
        data-testid="login-password"
        value={texts.password}
        onChange={(e) => onType('password', e.target.value)}
      />
      <button
        type="button"
        className={`quva-login-eye${obscurePassword ? '' : ' quva-login-eye--shown'}`}
        aria-label={t(obscurePassword ? 'show_password' : 'hide_password')}
        onClick={onTogglePassword}
      >
        <IonIcon icon={obscurePassword ? eyeOff : eye} aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * Never sets disabled: allowed changes only the class, and a tap on a greyed button still reaches
 * onPress. The screen relies on that to ask for the blanks, so a disabled attribute here would
 * silence the message.
 */
function SubmitButton({ allowed, label, onPress }: { allowed: boolean; label: string; onPress: () => void }) {
  const { t } = useTranslation();
  return (
    <button
      type="button"
      className={`quva-login-submit${allowed ? ' quva-login-submit--allowed' : ''}`}
      data-testid="login-submit"
      onClick={onPress}
    >
      {t(label)}
    </button>
  );
}

interface PhonePageProps extends FormProps {
  /**
   * Called on a tap even when sending is not allowed, since the button carries aria-disabled and
   * not disabled; the receiver must check allowSendVerify.
   */
  onSendVerify: () => void;
  onCountry: (country: Country) => void;
}

/** The phone number with its SMS code; with a password field in sign-up and reset mode. */
export function PhonePage(props: PhonePageProps) {
  const { t } = useTranslation();
  const { state, texts, onType } = props;
  // True for a password reset as well, because that also uses a registerVia other than 0. It adds
  // the password field, the taller card and the link back to log-in.
  const signUp = (state.registerVia ?? 0) !== 0;
  // While this is not 0 the code button shows it, for example '29 S'; at 0 or absent the button
  // shows its translated caption.
  const countdown = state.verifyCountdown ?? 0;
  return (
    <div className="quva-login-form" data-testid="login-phone-page">
      <div className={`quva-login-card${signUp ? ' quva-login-card--tall' : ''}`}>
        <div className="quva-login-row quva-login-row--lined">
          <CountryPicker
            countryCode={state.countryCode ?? ''}
            dialCode={state.countryNum ?? ''}
            favorites={[state.countryNum ?? '', (state.countryCode ?? '').toUpperCase()]}
            onPick={props.onCountry}
          />
          <input
            className="quva-login-input quva-login-input--phone"
            type="tel"
            inputMode="tel"
            autoComplete="tel-national"
            placeholder={t('phone_hint')}
            aria-label={t('phone_number')}
            data-testid="login-phone"
            value={texts.phone}
            onChange={(e) => onType('phone', e.target.value)}
          />
        </div>
        <div className="quva-login-row">
          <IonIcon icon={shieldCheckmark} className="quva-login-prefix" aria-hidden="true" />
          <input
            className="quva-login-input"
            type="text"
            inputMode="numeric"
            autoComplete="one-time-code"
            placeholder={t('pin')}
            aria-label={t('pin')}
            data-testid="login-code"
            value={texts.verifyCode}
            onChange={(e) => onType('verifyCode', e.target.value)}
          />
          <button
            type="button"
            className={`quva-login-code${state.allowSendVerify ? ' quva-login-code--allowed' : ''}`}
            // greyed, and a tap does nothing, until a number is typed and no countdown runs
            aria-disabled={!state.allowSendVerify}
            data-testid="login-send-code"
            onClick={props.onSendVerify}
          >
            {countdown !== 0 ? `${countdown} S` : t('captcha')}
          </button>
        </div>
        {signUp && <PasswordField {...props} />}
      </div>
      <SubmitButton allowed={state.allowSubmitSignin} label={submitLabel(state)} onPress={props.onSubmit} />
      {signUp && (
        <div className="quva-login-links quva-login-links--center">
          <IonButton fill="clear" className="quva-login-link" onClick={props.onBackToLogin}>
            {t('login')}
          </IonButton>
        </div>
      )}
      <SocialArea {...props.social} />
    </div>
  );
}

interface PasswordPageProps extends FormProps {
  /**
   * Both sheet callbacks can be reached only in log-in mode; in the other modes their links give
   * way to a single link back.
   */
  onSignUpSheet: () => void;
  onResetSheet: () => void;
}

/** The account with its password; in e-mail sign-up mode the account is an e-mail address. */
export function PasswordPage(props: PasswordPageProps) {
  const { t } = useTranslation();
  const { state, texts, onType } = props;
  // Log-in takes a free-form account in a text input, the other modes an e-mail input. Either way
  // the text is reported under the 'email' key and the button follows allowSubmitSignup, so a
  // log-in by password depends on that flag too.
  const logIn = (state.registerVia ?? 0) === 0;
  return (
    <div className="quva-login-form" data-testid="login-password-page">
      <div className="quva-login-card">
        <div className="quva-login-row quva-login-row--lined">
          <input
            className="quva-login-input"
            type={logIn ? 'text' : 'email'}
            autoComplete="username"
            placeholder={t(logIn ? 'uid_phone_email' : 'email_address')}
            aria-label={t(logIn ? 'uid_phone_email' : 'email_address')}
            data-testid="login-account"
            value={texts.email}
            onChange={(e) => onType('email', e.target.value)}
          />
        </div>
        <PasswordField {...props} />
      </div>
      <SubmitButton allowed={state.allowSubmitSignup} label={submitLabel(state)} onPress={props.onSubmit} />
      <div className="quva-login-links">
        {logIn ? (
          <>
            <IonButton
              fill="clear"
              className="quva-login-link"
              data-testid="login-sign-up"
              onClick={props.onSignUpSheet}
            >
              {t('sign_up')}
            </IonButton>
            <IonButton
              fill="clear"
              className="quva-login-link"
              data-testid="login-forgot"
              onClick={props.onResetSheet}
            >
              {t('forgot_password')}
            </IonButton>
          </>
        ) : (
          <IonButton fill="clear" className="quva-login-link" onClick={props.onBackToLogin}>
            {t('login')}
          </IonButton>
        )}
      </div>
      <SocialArea {...props.social} />
    </div>
  );
}

/**
 * Typed as a Record over SocialPlatform, so a new platform fails to compile until it has an entry
 * here. The name is not translated; it replaces %s in the translated label.
 */
const PLATFORM_ICONS: Record<SocialPlatform, { icon: string; name: string }> = {
  qq: { icon: chatbubbles, name: 'QQ' },
  wechatSession: { icon: logoWechat, name: 'WeChat' },
  sina: { icon: sparkles, name: 'Weibo' },
  facebook: { icon: logoFacebook, name: 'Facebook' },
  twitter: { icon: logoTwitter, name: 'Twitter' },
  instagram: { icon: logoInstagram, name: 'Instagram' },
  apple: { icon: logoApple, name: 'Apple' },
};

interface SocialAreaProps {
  /**
   * Empties the icon row and hides the privacy link, leaving at most the Apple button.
   */
  inReview: boolean;
  chinaMainland: boolean;
  appleAvailable: boolean;
  onPlatform: (platform: SocialPlatform) => void;
  onPrivacy: () => void;
}

/** The social sign-in icons of the region, the Apple button in review mode, the privacy link in China. */
export function SocialArea({
  inReview,
  chinaMainland,
  appleAvailable,
  onPlatform,
  onPrivacy,
}: SocialAreaProps) {
  const { t } = useTranslation();
  // A new array is built on each render, so the push below cannot pile up entries. Outside review,
  // with Apple available, mainland China gets qq, wechatSession, sina, apple and other regions get
  // facebook, twitter, instagram, apple.
  const platforms: SocialPlatform[] = inReview
    ? []
    : chinaMainland
      ? ['qq', 'wechatSession', 'sina']
      : ['facebook', 'twitter', 'instagram'];
  // Skipped in review, where Apple gets its own labelled button below; without this test the row
  // would offer it a second time.
  if (!inReview && appleAvailable) platforms.push('apple');
  return (
    <div className="quva-login-social">
      <div className="quva-login-social__icons">
        {platforms.map((platform) => (
          <button
            key={platform}
            type="button"
            className={`quva-login-social__icon quva-login-social__icon--${platform}`}
            aria-label={t('social_login').replace('%s', PLATFORM_ICONS[platform].name)}
            data-testid={`login-social-${platform}`}
            onClick={() => onPlatform(platform)}
          >
            <IonIcon icon={PLATFORM_ICONS[platform].icon} aria-hidden="true" />
          </button>
        ))}
      </div>
      {inReview && appleAvailable && (
        <button type="button" className="quva-login-apple" onClick={() => onPlatform('apple')}>
          <IonIcon icon={logoApple} aria-hidden="true" /> {t('social_login').replace('%s', 'Apple')}
        </button>
      )}
      {chinaMainland && !inReview && (
        <button type="button" className="quva-login-privacy" onClick={onPrivacy}>
          {t('privacy_terms')}
        </button>
      )}
    </div>
  );
}
