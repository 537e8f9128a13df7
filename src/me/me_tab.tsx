import { lazy, Suspense } from 'react';
import { AuthenticationBloc } from '../authentication/authentication_bloc';
import { AuthenticationState, UnAuthenticationState } from '../authentication/authentication_state';
import { useBloc, useBlocState } from '../bloc/react';
import { LoadingPage } from '../ui/widget/loading_page';

const LoginPage = lazy(async () => ({ default: (await import('../login/login_page')).LoginPage }));
const MePage = lazy(async () => ({ default: (await import('./me_page')).MePage }));

/** The Me tab: the login screen while nobody is signed in, the user's own page otherwise. */
export function MeTab({ changeBottomTab }: { changeBottomTab: (index: number) => void }) {
  const auth = useBlocState(useBloc(AuthenticationBloc));
  return (
    <Suspense fallback={<LoadingPage />}>
      {auth instanceof AuthenticationState ? (
        <MePage changeBottomTab={changeBottomTab} />
      ) : auth instanceof UnAuthenticationState ? (
        <LoginPage />
      ) : (
        <LoadingPage />
      )}
    </Suspense>
  );
}
