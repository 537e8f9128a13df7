/*
 * Runs the login screen around one LoginBloc that is closed with it. Typing and taps become events
 * on the bloc; its states drive the render and feed an effect that handles the loading overlay,
 * error toasts and the quick-login question. In log-in mode the two forms sit in a scrolling
 * pager, otherwise a single form replaces it. The typed texts, visible page and password
 * visibility stay in the component, so they outlast that swap. Delayed steps share one timer set
 * that is emptied on unmount. A successful login closes the screen only when it has a route to
 * pop.
 */
import { IonContent, IonIcon } from '@ionic/react';
import { checkmarkCircle, close } from 'ionicons/icons';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { useTranslation } from '../ui/use_translation';
import { AuthenticationBloc } from '../authentication/authentication_bloc';
import { useBloc, useBlocState } from '../bloc/react';
import { buildSettings } from '../config/build_settings';
import { useRoute } from '../navigation/app_nav';
import { isAndroid, isIOS, platform } from '../platform/platform';
import type { SocialPlatform } from '../platform/ports';
import { MyNavigator } from '../route/route_handler';
import { Ticker } from '../splash/ticker';
import { TabIndicationPainter } from '../ui/widget/tab_indication_painter';
import { LoadingPage } from '../ui/widget/loading_page';
import { RetryPage } from '../ui/widget/retry_page';
import { Constant } from '../util/constant';
import { MyBottomSheet } from '../util/sheet/my_bottom_sheet';
import { SheetButtonModel, SheetButtonType } from '../util/sheet/sheet_button_model';
import { SocialSdkUtils } from '../util/social_sdk_utils';
import { Utils } from '../util/utils';
import { LoginBloc } from './login_bloc';
import {
  ChangeView,
  ConfirmQuickLogin,
  CountryChange,
  DisMissErrorString,
  InitialLogin,
  InputChange,
  SendVerify,
  ShowLoading,
  SNSLogin,
  SubmitSignin,
  SubmitSignup,
} from './login_event';
import { PasswordPage, PhonePage, type FormProps, type LoginTexts } from './login_forms';
import { InitialLoginState, LoginStateData } from './login_state';
import './login_page.css';

/**
 * Leaves time for the pager to appear: until the first data state only a loading page is drawn,
 * and a scroll without a pager does nothing.
 */
const REVIEW_SWITCH_MS = 350;
/**
 * The pager is not mounted while a single form shows, so the scroll has to wait for the render
 * that brings it back.
 */
const BACK_TO_LOGIN_MS = 100;
const CLOSE_AFTER_LOGIN_MS = 2000;
const OLDER_CLIENT = 'morvikpro://';

interface LoginPageProps {
  /** A quick-login token handed over by a link; blank for a plain login. */
  quickToken?: string;
}

/** Closes the keyboard. */
function blurFocus(): void {
  // The active element can be null or something other than an HTML element; the check covers both
  // before blur is called.
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

function showInSnackBar(text: string): void {
  blurFocus();
  platform().overlay.toast(text, { duration: 'long' });
}

/**
 * Counts each page as one pager width, so page 1 in a pager 390 pixels wide means a left offset of
 * 390. Without a mounted pager the call is dropped, not queued. The selected tab is not set here;
 * it follows from the scroll events.
 */
function scrollToPage(pager: RefObject<HTMLDivElement | null>, page: number): void {
  const element = pager.current;
  if (!element) return;
  const left = page * element.clientWidth;
  // older web views lack scrollTo on elements
  if (typeof element.scrollTo === 'function') element.scrollTo({ left, behavior: 'smooth' });
  else element.scrollLeft = left;
}

/**
 * The one screen to sign in, sign up or reset a password: pushed over the app, or the
 * signed-out content of the messages and Me tabs, where it neither closes nor shows a close button.
 */
export function LoginPage({ quickToken }: LoginPageProps) {
  const { t } = useTranslation();
  const authenticationBloc = useBloc(AuthenticationBloc);
  const route = useRoute();
  // The initializer function builds the bloc once per mount; a plain expression would create
  // another one at each render.
  const [bloc] = useState(() => new LoginBloc(authenticationBloc, new Ticker(), 30));
  const state = useBlocState(bloc);
  const pager = useRef<HTMLDivElement>(null);
  // Keeps InitialLogin and the quick login to one run, even if the effect runs again on the
  // initial state because the token or the translator changed.
  const started = useRef(false);
  const askedQuickLogin = useRef(false);
  // Null until the pager first shows another page than 0. It reads as page 0 for the selected tab
  // and for inert, but gives the labels the 'start' class instead of 'on' or 'off'.
  const [page, setPage] = useState<number | null>(null);
  const [obscurePassword, setObscurePassword] = useState(true);
  const [texts, setTexts] = useState<LoginTexts>({ phone: '', verifyCode: '', email: '', password: '' });
  // A ref, so that adding a timer causes no render and the set stays the same object for the
  // cleanup.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // Each timer removes itself before running its step, so the set holds only timers that can still
  // be cancelled.
  const later = (ms: number, step: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      step();
    }, ms);
    timers.current.add(timer);
  };

  useEffect(() => {
    platform()
      .screenOrientation.lockPortrait()
      .catch((error: unknown) => console.log(`portrait lock failed: ${String(error)}`));
    // the token is a credential: only whether there is one
    console.log(`widget.quickToken: ${Utils.isEmpty(quickToken) ? '(none)' : '(set)'}`);
    // The set is never replaced, so the cleanup also reaches timers added long after this line
    // ran.
    const pending = timers.current;
    if (Constant.inReview) later(REVIEW_SWITCH_MS, () => scrollToPage(pager, 1));
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
      void bloc.close();
    };
    // once per screen
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bloc]);

  // Turns each new state into the side effects that a render must not have. The initial state
  // starts the machine; data states set the overlay, show an error and ask the quick-login
  // question.
  useEffect(() => {
    console.log(`InitialLoginState: ${String(state)}`);
    if (state instanceof InitialLoginState) {
      if (started.current) return;
      started.current = true;
      // Added before the token is handed over, so the machine gets its start event first.
      bloc.add(new InitialLogin());
      if (!Utils.isEmpty(quickToken)) bloc.quickLogin(quickToken as string);
      return;
    }
    if (!(state instanceof LoginStateData)) return;
    const overlay = platform().overlay;
    console.log(
      `LoginStateData errorString: ${state.errorString ?? ''}， ${state.verifyCountdown ?? 0}, ${state.showLoading === true}`,
    );
    // Decided anew for each data state, so the overlay lasts only as long as successive states
    // keep showLoading true.
    if (state.showLoading === true) Utils.showLoading();
    else overlay.hideLoading();
    // The text goes through the translator, so it can be a key or a finished message. An error
    // hides the overlay even if the same state asks for loading.
    if ((state.errorString ?? '') !== '') {
      overlay.hideLoading();
      overlay.toast(t(state.errorString as string));
      // the toast shows on by itself; the machine may show the same text again later
      bloc.add(new DisMissErrorString());
    }
    const account = state.quickLoginAccount ?? '';
    // The account can stay in the state while the question is open, and another change, such as a
    // countdown tick, runs this effect again; the ref stops a second sheet. It is reset once the
    // account is empty, so a later account can be asked about.
    if (account !== '' && !askedQuickLogin.current) {
      askedQuickLogin.current = true;
      // Only the answer 1 counts as a yes; another answer from the sheet reaches the machine as a
      // refusal.
      MyBottomSheet.showAlert(
        t('quick_login_title'),
        t('quick_login_desc', { name: account }),
        true,
        (answer) => bloc.add(new ConfirmQuickLogin(answer === 1)),
      );
    } else if (account === '') askedQuickLogin.current = false;
  }, [state, bloc, quickToken, t]);

  // Needs a route, so in a tab, where route is null, a login leaves the forms in place and pops
  // nothing.
  const closing = state instanceof LoginStateData && state.loggedIn === true && route !== null;
  useEffect(() => {
    // The confirmation stays for 2000 ms before the pop. If the screen goes away sooner, the
    // unmount cleanup cancels this timer, so it cannot pop the route below.
    if (closing) later(CLOSE_AFTER_LOGIN_MS, () => route.pop());
    // scheduled once
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [closing]);

  // After unmount the state effect no longer runs, so an overlay still showing would stay up.
  useEffect(() => () => platform().overlay.hideLoading(), []);

  // The early returns come after the hooks, since React needs the same hooks to run on each
  // render.
  if (!(state instanceof LoginStateData)) return <LoadingPage />;
  if (closing) {
    return (
      <IonContent>
        <RetryPage icon={checkmarkCircle} message={t('logged_in')} />
      </IonContent>
    );
  }

  const registerVia = state.registerVia ?? 0;
  // Each change goes two ways: into texts, which the inputs show, and to the machine, whose state
  // yields the allow flags. Without the first the input would not change, without the second the
  // buttons would stay greyed.
  const onType = (type: keyof LoginTexts, value: string) => {
    setTexts((current) => ({ ...current, [type]: value }));
    bloc.add(new InputChange(type, value));
  };
  // Returns to page 1, the password form, because that is where the sign-up and reset links are.
  const backToLogin = () => {
    bloc.add(new ChangeView(0, false));
    later(BACK_TO_LOGIN_MS, () => scrollToPage(pager, 1));
  };
  const loginSNS = (kind: SocialPlatform) => void startSocialSignIn(kind, bloc, t);
  // Shared by both forms; onSubmit is left out of the type so that each form has to be given its
  // own.
  const form: Omit<FormProps, 'onSubmit'> = {
    state,
    texts,
    onType,
    obscurePassword,
    onTogglePassword: () => setObscurePassword((value) => !value),
    onBackToLogin: backToLogin,
    social: {
      inReview: Constant.inReview,
      chinaMainland: Utils.isChinaMainland(),
      appleAvailable: state.available === true,
      onPlatform: loginSNS,
      onPrivacy: () => void MyNavigator.goToWebview(`${buildSettings().webRoot}cn/privacy.html`),
    },
  };
  // Serves the phone form in log-in, sign-up and reset alike; the flag itself asks for a password
  // only outside log-in.
  const submitSignin = () => {
    console.log(`allowSubmitSignin: ${state.allowSubmitSignin}`);
    if (state.allowSubmitSignin) bloc.add(new SubmitSignin());
    else showInSnackBar(t('fill_blank'));
  };
  // Serves the password form, for a log-in by password as well as for a sign-up by e-mail.
  const submitSignup = () => {
    console.log(`allowSubmitSignup: ${state.allowSubmitSignup}`);
    if (state.allowSubmitSignup) bloc.add(new SubmitSignup());
    else showInSnackBar(t('fill_blank'));
  };
  const phonePage = (
    <PhonePage
      {...form}
      onSubmit={submitSignin}
      onSendVerify={() => {
        if (state.allowSendVerify) bloc.add(new SendVerify());
        else showInSnackBar(t('fill_blank'));
      }}
      onCountry={(country) => bloc.add(new CountryChange(country))}
    />
  );
  // The row number of a sheet is passed on as the view: the first sign-up row, by phone, gives
  // ChangeView(1, false) and the second, by e-mail, ChangeView(2, false). The order of the rows
  // therefore matters.
  const passwordPage = (
    <PasswordPage
      {...form}
      onSubmit={submitSignup}
      onSignUpSheet={() =>
        showSheet(t, 'sign_up', ['sign_up_via_phone', 'sign_up_via_email'], (i) =>
          bloc.add(new ChangeView(i, false)),
        )
      }
      onResetSheet={() =>
        showSheet(t, 'reset_password', ['reset_password_via_phone'], (i) => {
          console.log(`reset: ${i}`);
          bloc.add(new ChangeView(i, true));
        })
      }
    />
  );

  return (
    <IonContent
      className="quva-login"
      // only the pushed screen is the screen "LoginPage"; in a tab it is part of the tab
      data-screen={route !== null ? 'LoginPage' : undefined}
      data-testid="login-page"
      scrollY
    >
      {/* a tap outside a field takes the focus away by itself in a web view */}
      <div className="quva-login__frame">
        <img
          className="quva-login__logo"
          src={`assets/images/sign_logo${isAndroid() ? '' : '_ios'}.png`}
          alt=""
        />
        {registerVia === 0 ? (
          <>
            <div className="quva-login-menu" role="tablist">
              <TabIndicationPainter dxEntry={20} dxTarget={140} dy={20} radius={15} pageController={pager} />
              {(['login_by_pin', 'login_by_password'] as const).map((label, index) => (
                <button
                  key={label}
                  type="button"
                  role="tab"
                  aria-selected={(page ?? 0) === index}
                  className={`quva-login-menu__label quva-login-menu__label--${page === null ? 'start' : page === index ? 'on' : 'off'}`}
                  data-testid={`login-tab-${index}`}
                  onClick={() => scrollToPage(pager, index)}
                >
                  {t(label)}
                </button>
              ))}
            </div>
            <div
              ref={pager}
              className="quva-login-pager"
              onScroll={(e) => {
                const element = e.currentTarget;
                // The nearer page counts as shown: in a pager 390 pixels wide an offset of 200
                // rounds to 1 and one of 180 to 0. A pager without width reads as page 0, which
                // avoids a division by zero.
                const shown =
                  element.clientWidth > 0 ? Math.round(element.scrollLeft / element.clientWidth) : 0;
                // Scroll events come in quick succession; comparing first avoids a state update
                // for each one.
                if (shown !== (page ?? 0)) setPage(shown);
              }}
            >
              <section
                className="quva-login-pager__page"
                aria-label={t('login_by_pin')}
                inert={(page ?? 0) !== 0}
              >
                {phonePage}
              </section>
              <section
                className="quva-login-pager__page"
                aria-label={t('login_by_password')}
                inert={(page ?? 0) !== 1}
              >
                {passwordPage}
              </section>
            </div>
          </>
        ) : (
          <div className="quva-login__single">{registerVia === 1 ? phonePage : passwordPage}</div>
        )}
      </div>
      {route !== null && (
        <button
          type="button"
          className="quva-login__close"
          aria-label={t('close')}
          data-testid="login-close"
          onClick={() => route.pop()}
        >
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      )}
    </IonContent>
  );
}

/** A sheet of a header, rows numbered from 1 and a cancel row; only a numbered row reports. */
function showSheet(
  translate: (key: string) => string,
  header: string,
  rows: readonly string[],
  onPick: (index: number) => void,
): void {
  // Row i of the array gets index i + 1, so 0 never stands for a picked row and the cancel row's
  // -1 stays apart.
  MyBottomSheet.showMyModal(
    [
      SheetButtonModel.fromJson({ text: translate(header), type: SheetButtonType.header }),
      ...rows.map((row, i) =>
        SheetButtonModel.fromJson({ text: translate(row), index: i + 1, type: SheetButtonType.normal }),
      ),
      SheetButtonModel.fromJson({ text: translate('app_cancel'), index: -1 }),
    ],
    (index) => {
      if (index > 0) onPick(index);
    },
  );
}

/** The older client on iOS in China takes social sign-ins: the user must remove it first. */
async function startSocialSignIn(
  kind: SocialPlatform,
  bloc: LoginBloc,
  t: (key: string) => string,
): Promise<void> {
  if (isIOS() && Utils.isChinaMainland() && kind !== 'apple') {
    // If the query fails, the older client counts as absent and the sign-in goes on.
    const older = await platform()
      .urlLauncher.canOpen(OLDER_CLIENT)
      .catch(() => false);
    console.log(`older client installed: ${older}`);
    if (older) {
      MyBottomSheet.showAlert(t('older_client_title'), t('older_client_content'), true);
      return;
    }
  }
  try {
    // the overlay comes with the credential, so a cancelled sign-in leaves none behind
    await SocialSdkUtils.snsLogin(kind, (credential) => {
      // Goes in ahead of SNSLogin, so the overlay is requested before the login itself.
      bloc.add(new ShowLoading());
      bloc.add(new SNSLogin(kind, credential));
    });
  } catch (error) {
    // Only the error's name is logged, not its message.
    console.log(`social sign-in not started: ${error instanceof Error ? error.name : 'unknown'}`);
    platform().overlay.toast(t('social_unavailable'));
  }
}
