import { IonContent, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import {
  chevronForward,
  notificationsOutline,
  personOutline,
  settingsOutline,
  storefrontOutline,
  walletOutline,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AuthenticationBloc } from '../authentication/authentication_bloc';
import { useBloc, useBlocState } from '../bloc/react';
import { LoginPage } from '../login/login_page';
import type { Profile } from '../model/profile';
import { MyNavigator } from '../route/route_handler';
import { LoadingPage } from '../ui/widget/loading_page';
import { RetryPage } from '../ui/widget/retry_page';
import { ErrorProfileState, LoginMeEvent, LoginMeState, MeBloc, UnLoginMeState } from './me_bloc';
import './me_page.css';

interface MePageProps {
  /** The home screen's tab switch. */
  changeBottomTab: (index: number) => void;
}

/** The Me tab: one machine for the tab's life, drawn by state. */
export function MePage({ changeBottomTab }: MePageProps) {
  const { t } = useTranslation();
  const authenticationBloc = useBloc(AuthenticationBloc);
  const [bloc] = useState(() => new MeBloc(authenticationBloc));
  useEffect(() => () => void bloc.close(), [bloc]);
  const state = useBlocState(bloc);
  if (state instanceof LoginMeState)
    return <OwnProfile profile={state.profile} changeBottomTab={changeBottomTab} />;
  if (state instanceof UnLoginMeState) return <LoginPage />;
  if (state instanceof ErrorProfileState)
    return (
      <IonContent>
        <RetryPage message={t(state.message)} onRetry={() => bloc.add(new LoginMeEvent())} />
      </IonContent>
    );
  return <LoadingPage />;
}

const count = (value: number | null | undefined) => String(value ?? 0);

/** The signed-in user's card, counters and entry rows. */
function OwnProfile({ profile, changeBottomTab }: { profile: Profile } & MePageProps) {
  const { t } = useTranslation();
  const uid = profile.uid ?? '';
  const counters: Array<[string, number | null | undefined, string]> = [
    ['follow', profile.following_count, 'follow'],
    ['followed', profile.fans_count, 'followed'],
    ['visit', profile.visitors_count, 'visit'],
  ];
  const rows: Array<[string, string, () => void]> = [
    ['my_profile', personOutline, () => MyNavigator.goToProfile({ uid })],
    ['notify_list', notificationsOutline, () => MyNavigator.goToNotifyPage(uid)],
    ['wallet', walletOutline, () => MyNavigator.goToMyWallet()],
    ['stores', storefrontOutline, () => MyNavigator.gotToStoreList()],
    [
      'setting',
      settingsOutline,
      () =>
        void MyNavigator.goToSystemSettings(uid)
          .then((result) => {
            if (result === 1) changeBottomTab(0);
          })
          .catch((error: unknown) => console.log(`settings not opened: ${String(error)}`)),
    ],
  ];
  return (
    <IonContent className="quva-me" data-testid="me-page">
      <button
        type="button"
        className="quva-me__card"
        data-testid="me-card"
        onClick={() => MyNavigator.goToProfile({ uid })}
      >
        {profile.avatar ? (
          <img className="quva-me__avatar" src={profile.avatar} alt="" loading="lazy" decoding="async" />
        ) : (
          <span className="quva-me__avatar" aria-hidden="true" />
        )}
        <span className="quva-me__names">
          <span className="quva-me__nickname" data-testid="me-nickname">
            {profile.nickname}
          </span>
          <span className="quva-me__sname">@{profile.sname}</span>
        </span>
        <IonIcon icon={chevronForward} aria-hidden="true" />
      </button>
      <div className="quva-me__counters">
        {counters.map(([label, value, type]) => (
          <button
            key={type}
            type="button"
            className="quva-me__counter"
            data-testid={`me-count-${type}`}
            onClick={() => MyNavigator.goToUsersPage(uid, type)}
          >
            <span className="quva-me__count">{count(value)}</span>
            <span className="quva-me__count-label">{t(label)}</span>
          </button>
        ))}
      </div>
      <IonList className="quva-me__rows" lines="inset">
        {rows.map(([label, icon, open]) => (
          <IonItem key={label} button detail onClick={open} data-testid={`me-row-${label}`}>
            <IonIcon slot="start" icon={icon} aria-hidden="true" />
            <IonLabel>{t(label)}</IonLabel>
          </IonItem>
        ))}
      </IonList>
    </IonContent>
  );
}
