/*
 * Shows the account's phone, social and password bindings and starts changes to them. The page
 * follows the machine's state: it asks for the status while there is none, then draws rows and
 * mirrors loading and error messages onto the platform overlay. Clicking a social row signs in
 * with that platform and hands the credential to the machine, while the password row collects two
 * entries in an alert first. The route creates the machine and closes it again, so the page itself
 * only borrows it.
 */
import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import {
  chatbubbles,
  logoApple,
  logoFacebook,
  logoInstagram,
  logoTwitter,
  logoWechat,
  phonePortraitOutline,
  shieldCheckmark,
  sparkles,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useTranslation } from '../../ui/use_translation';
import { useBlocState } from '../../bloc/react';
import { BindPhoneDialog } from '../../login/bind_phone_dialog';
import { AppBarPage } from '../../navigation/app_bar_page';
import { platform } from '../../platform/platform';
import type { SocialPlatform } from '../../platform/ports';
import { LoadingPage } from '../../ui/widget/loading_page';
import { MyBottomSheet } from '../../util/sheet/my_bottom_sheet';
import { SocialSdkUtils } from '../../util/social_sdk_utils';
import { Utils } from '../../util/utils';
import { AccountConnectData, ConnectAccountBloc } from './connect_account_bloc';
import './connect_account_page.css';
import { defineAlert } from '../../platform/web/ionic_elements';

type Translate = (key: string) => string;

/** "bind" when bound; else the phone's own text, or "not_bind" filled with the name. */
function getSubTitle(t: Translate, bound: boolean, name: string, { phone = false } = {}) {
  // For the phone the name is itself a text key, such as not_bind_phone. For the others it is
  // display text like QQ, put in place of the first %s.
  const text = bound ? t('bind') : phone ? t(name) : t('not_bind').replace('%s', name);
  return <span className={bound ? 'quva-connect-bound' : 'quva-connect-unbound'}>{text}</span>;
}

interface SocialRow {
  platform: SocialPlatform;
  title: string;
  name: string;
  icon: string;
  /**
   * The field to read in the loaded entity, which can differ from the platform: wechatSession is
   * recorded under wechat.
   */
  flag: 'qq' | 'wechat' | 'sina' | 'facebook' | 'twitter' | 'instagram' | 'apple';
}

function socialRows(t: Translate): SocialRow[] {
  const apple: SocialRow = {
    platform: 'apple',
    title: t('apple_sign_in'),
    name: 'Apple ID',
    icon: logoApple,
    flag: 'apple',
  };
  // The region decides which three platforms come first; Apple closes the list in both cases.
  if (Utils.isChinaMainland())
    return [
      { platform: 'qq', title: 'QQ', name: 'QQ', icon: chatbubbles, flag: 'qq' },
      { platform: 'wechatSession', title: t('wechat'), name: t('wechat'), icon: logoWechat, flag: 'wechat' },
      { platform: 'sina', title: t('weibo'), name: t('weibo'), icon: sparkles, flag: 'sina' },
      apple,
    ];
  return [
    { platform: 'facebook', title: 'Facebook', name: 'Facebook', icon: logoFacebook, flag: 'facebook' },
    { platform: 'twitter', title: 'Twitter', name: 'Twitter', icon: logoTwitter, flag: 'twitter' },
    { platform: 'instagram', title: 'Instagram', name: 'Instagram', icon: logoInstagram, flag: 'instagram' },
    apple,
  ];
}

/** Signs in with the platform and binds the account it names; the token goes alone. */
async function bindSNSAccount(bloc: ConnectAccountBloc, kind: SocialPlatform, t: Translate): Promise<void> {
  try {
    // The credential arrives through the callback, and the binding is queued only then. A missing
    // user id or token is passed on as an empty string, not as the text "undefined".
    await SocialSdkUtils.snsLogin(kind, (credential) =>
      bloc.updateSNS(kind, String(credential.userID ?? ''), String(credential.token ?? '')),
    );
  } catch (error) {
    console.log(`social sign-in not started: ${error instanceof Error ? error.name : 'unknown'}`);
    platform().overlay.toast(t('social_unavailable'));
  }
}

/** Asks for the passwords; acts only on "app_ok". */
async function showPasswordDialog(
  bloc: ConnectAccountBloc,
  state: AccountConnectData,
  t: Translate,
): Promise<void> {
  // Decides what the two inputs mean: old and new password when one is set, otherwise the new
  // password and its repetition.
  const change = state.entity?.password === true;
  const alerts = await defineAlert();
  const alert = await alerts.create({
    cssClass: 'quva-alert',
    header: t(change ? 'change_password' : 'SET_PASSWORD'),
    backdropDismiss: false,
    inputs: [
      {
        name: 'first',
        type: 'password',
        placeholder: t(change ? 'OLD_PASSWORD' : 'password'),
        attributes: { autofocus: true },
      },
      { name: 'second', type: 'password', placeholder: t(change ? 'NEW_PASSWORD' : 'password_confirm') },
    ],
    buttons: [
      { text: t('app_ok'), role: 'confirm' },
      { text: t('app_cancel'), role: 'cancel' },
    ],
  });
  await alert.present();
  // The values are keyed by the input names, first and second. Cancelling, or any other way of
  // closing, gives a different role and ends here.
  const { data, role } = await alert.onDidDismiss<{ values?: { first?: string; second?: string } }>();
  if (role !== 'confirm') return;
  const first = data?.values?.first ?? '';
  const second = data?.values?.second ?? '';
  // If either entry is empty, the dialog has closed and nothing is sent or shown.
  if (Utils.isEmpty(first) || Utils.isEmpty(second)) return;
  if (change) {
    // The order is swapped on purpose: the first input holds the old password, but the machine
    // takes the new one first.
    bloc.updatePassword(second.trim(), first.trim());
    return;
  }
  // Both sides are compared without surrounding spaces, the same form that is sent, so "abc " and
  // "abc" count as a match.
  if (first.trim() !== second.trim()) {
    platform().overlay.toast(t('password_not_match'));
    return;
  }
  // With no old password to send, the second argument is just the repeated entry; the machine
  // passes hasOld as false in this case.
  bloc.updatePassword(first.trim(), second.trim());
}

/** The account's sign-in methods, one row each. */
export function ConnectAccountPage({ bloc }: { bloc: ConnectAccountBloc }) {
  const { t } = useTranslation();
  const state = useBlocState(bloc);
  const [phoneOpen, setPhoneOpen] = useState(false);

  useEffect(() => {
    // The first run finds the initial state and requests the status; the answer is a data state,
    // so later runs go on to the overlay.
    if (!(state instanceof AccountConnectData)) {
      bloc.loadConnectStatus();
      return;
    }
    const overlay = platform().overlay;
    if (state.loading) Utils.showLoading();
    else overlay.hideLoading();
    // This runs once per new state. Since a loading state clears the message in between, the same
    // failure shows a toast again on a second try.
    if (!Utils.isEmpty(state.errorMsg)) overlay.toast(state.errorMsg);
  }, [state, bloc]);
  // The empty list limits this to unmounting, so leaving during a request does not leave the
  // loading overlay standing.
  useEffect(() => () => platform().overlay.hideLoading(), []);

  // This return has to stay below the hooks, because React needs them called in the same order on
  // every render.
  if (!(state instanceof AccountConnectData)) return <LoadingPage />;
  const entity = state.entity;
  const phoneBound = entity?.phone === true;
  const hasPassword = entity?.password === true;
  const social = (row: SocialRow) => {
    // Anything but true counts as unbound, including a null entity after a refused status, so the
    // sign-in then starts without a question.
    if (entity?.[row.flag] !== true) {
      void bindSNSAccount(bloc, row.platform, t);
      return;
    }
    MyBottomSheet.showAlert(t('bind_account'), t('has_bind_sns'), true, (ok) => {
      // Only the answer 1 goes on to the sign-in; any other leaves the binding as it is.
      if (ok === 1) void bindSNSAccount(bloc, row.platform, t);
    });
  };

  return (
    <>
      <IonList className="quva-connect-group">
        <IonItem button detail onClick={() => setPhoneOpen(true)} data-testid="connect-phone">
          <IonIcon slot="start" icon={phonePortraitOutline} aria-hidden="true" />
          <IonLabel>
            <h3 className="quva-connect-title">{t('bind_phone')}</h3>
            <p data-testid="connect-phone-status">
              {getSubTitle(t, phoneBound, 'not_bind_phone', { phone: true })}
            </p>
          </IonLabel>
        </IonItem>
      </IonList>
      <IonList className="quva-connect-group">
        {socialRows(t).map((row) => (
          <IonItem
            key={row.platform}
            button
            detail
            onClick={() => social(row)}
            data-testid={`connect-${row.platform}`}
          >
            <IonIcon slot="start" icon={row.icon} aria-hidden="true" />
            <IonLabel>
              <h3 className="quva-connect-title">{row.title}</h3>
              <p>{getSubTitle(t, entity?.[row.flag] === true, row.name)}</p>
            </IonLabel>
          </IonItem>
        ))}
      </IonList>
      <IonList className="quva-connect-group">
        <IonItem
          button
          detail
          onClick={() => void showPasswordDialog(bloc, state, t)}
          data-testid="connect-password"
        >
          <IonIcon slot="start" icon={shieldCheckmark} className="quva-connect-shield" aria-hidden="true" />
          <IonLabel>
            <h3 className="quva-connect-title">{t(hasPassword ? 'change_password' : 'set_password')}</h3>
            <p data-testid="connect-password-status">
              {t(hasPassword ? 'has_password' : 'password_not_set')}
            </p>
          </IonLabel>
        </IonItem>
      </IonList>
      <BindPhoneDialog
        isOpen={phoneOpen}
        title={t(phoneBound ? 're_bind_phone' : 'bind_phone')}
        onClose={() => setPhoneOpen(false)}
      />
    </>
  );
}

/** The binding screen with a new machine for this opening. */
export function ConnectAccountRoute() {
  const { t } = useTranslation();
  // The initializer runs once per mount, so re-renders keep the same machine and its loaded
  // status.
  const [bloc] = useState(() => new ConnectAccountBloc());
  // The inner void drops the result of close, since a React cleanup should return nothing.
  useEffect(() => () => void bloc.close(), [bloc]);
  return (
    <AppBarPage title={t('bind_account')}>
      <ConnectAccountPage bloc={bloc} />
    </AppBarPage>
  );
}
