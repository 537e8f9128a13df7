/*
 * Draws the Me tab from the state of a MeBloc it creates itself. The authentication machine comes
 * from the surrounding provider and drives that bloc, so the page switches between login, profile,
 * error and loading without handling sign-in itself.
 */
import { IonContent } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useTranslation } from '../ui/use_translation';
import { AuthenticationBloc } from '../authentication/authentication_bloc';
import { useBloc, useBlocState } from '../bloc/react';
import { LoginPage } from '../login/login_page';
import { OwnProfile } from '../profile/profile_route';
import { LoadingPage } from '../ui/widget/loading_page';
import { RetryPage } from '../ui/widget/retry_page';
import { ErrorProfileState, LoginMeEvent, LoginMeState, MeBloc, UnLoginMeState } from './me_bloc';

interface MePageProps {
  /** The home screen's tab switch. */
  changeBottomTab: (index: number) => void;
}

/** The Me tab: one machine for the tab's life, drawn by state. */
export function MePage({ changeBottomTab }: MePageProps) {
  const { t } = useTranslation();
  const authenticationBloc = useBloc(AuthenticationBloc);
  // The initializer runs once per mount, so rerenders keep the same machine; the effect below
  // closes it when the tab is unmounted.
  const [bloc] = useState(() => new MeBloc(authenticationBloc));
  useEffect(() => () => void bloc.close(), [bloc]);
  const state = useBlocState(bloc);
  if (state instanceof LoginMeState)
    return <OwnProfile profile={state.profile} changeBottomTab={changeBottomTab} />;
  if (state instanceof UnLoginMeState) return <LoginPage />;
  // A retry yields nothing until its answer arrives, so this page stays on view meanwhile.
  if (state instanceof ErrorProfileState)
    return (
      <IonContent>
        <RetryPage message={t(state.message)} onRetry={() => bloc.add(new LoginMeEvent())} />
      </IonContent>
    );
  return <LoadingPage />;
}
