import { useEffect, useState } from 'react';
import { IonApp } from '@ionic/react';
import { AuthenticationBloc } from './authentication/authentication_bloc';
import { AppStarted } from './authentication/authentication_event';
import { AuthenticationState } from './authentication/authentication_state';
import { SessionEndedNotice } from './authentication/session_ended_notice';
import { BlocProvider, useBloc, useBlocState } from './bloc/react';
import { buildSettings } from './config/build_settings';
import { ConversationBloc } from './conversation/conversation_bloc';
import { HomeBloc } from './home/home_bloc';
import { HomePage } from './home/home_page';
import { AppNav } from './navigation/app_nav';
import { changeLocale, currentLocale } from './i18n';
import { isIOS, platform } from './platform/platform';
import { SplashBloc } from './splash/splash_bloc';
import { SplashPage } from './splash/splash_page';
import { InitialSplashState, Running, ShowSplashState } from './splash/splash_state';
import { Ticker } from './splash/ticker';
import { applyTheme } from './theme/app_theme';
import { ThemeHolder, useThemeHolder } from './theme/theme_holder';
import { localeFixUp } from './locale_fix_up';
import { LoadingPage } from './ui/widget/loading_page';
import { OfflineNotice } from './ui/widget/offline_notice';
import { SpUtil } from './util/sp_util';
import { Utils } from './util/utils';

/** Installs the crash-reporting hooks with the platform's application id. */
export function startCrashReporting(): Promise<void> {
  const settings = buildSettings();
  return platform().crashReporting.init(isIOS() ? settings.crashAppIdIos : settings.crashAppIdAndroid);
}

/**
 * What lives as long as the process: the app-wide authentication machine. Crash reporting,
 * with its application id, is already started by the start-up sequence before this exists.
 */
export class MyAppRoot {
  readonly authenticationBloc = new AuthenticationBloc(-1);
  // the start-up sequence starts its request before the first render
  readonly splashBloc = new SplashBloc(new Ticker(), 5);
  // made with the authentication machine, so the sections are asked for once its state is known
  readonly homeBloc = new HomeBloc(this.authenticationBloc);
  private authenticationStarted = false;

  /** Starts the authentication machine once, whether from the start-up sequence or a first lookup. */
  startAuthentication(): void {
    if (this.authenticationStarted) return;
    this.authenticationStarted = true;
    // red packets paid for but left unsent by an earlier run go out once their payer is signed in
    let recovered = '';
    this.authenticationBloc.listen((state) => {
      if (!(state instanceof AuthenticationState) || state.id === recovered) return;
      recovered = state.id;
      void import('./posts/red_packet/red_packet_outbox')
        .then(({ redPacketOutbox }) => redPacketOutbox.recover(state.id))
        .catch((error: unknown) => console.log(`paid red packets: ${String(error)}`));
    });
    this.authenticationBloc.add(new AppStarted());
  }
}

export function MyApp({ root }: { root: MyAppRoot }) {
  const authenticationBloc = root.authenticationBloc;
  const [platformDark] = useState(() => window.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false);
  return (
    <BlocProvider
      type={AuthenticationBloc}
      value={authenticationBloc}
      start={() => root.startAuthentication()}
    >
      <BlocProvider type={SplashBloc} value={root.splashBloc}>
        <BlocProvider type={ConversationBloc} create={() => new ConversationBloc(authenticationBloc)}>
          <ThemeHolder defaultDark={platformDark}>
            <ThemedApp root={root} />
          </ThemeHolder>
        </BlocProvider>
      </BlocProvider>
    </BlocProvider>
  );
}

function ThemedApp({ root }: { root: MyAppRoot }) {
  const { theme } = useThemeHolder();
  useEffect(() => {
    applyTheme(theme);
    if (isIOS()) {
      console.log(`bridge to set status bar color: ${theme.brightness}`);
      void platform()
        .channel.darkMode(theme.brightness === 'dark')
        .catch(() => undefined);
    }
  });
  useEffect(() => {
    const saved = SpUtil.getString('saved_locale_string');
    const current = currentLocale();
    console.log(current);
    console.log(`saved locale ${saved}`);
    const next = localeFixUp(saved, current);
    if (next !== null) void changeLocale(next);
  });
  return (
    <IonApp data-testid="app-root">
      <AppNav root={<RootScreen homeBloc={root.homeBloc} />} />
      <SessionEndedNotice />
      <OfflineNotice />
    </IonApp>
  );
}

/** Loading page, splash or home, by the splash state. */
function RootScreen({ homeBloc }: { homeBloc: HomeBloc }) {
  const splash = useBloc(SplashBloc);
  const state = useBlocState(splash);
  useEffect(() => {
    if (state instanceof InitialSplashState) splash.start();
  }, [splash, state]);
  if (state instanceof InitialSplashState) return <LoadingPage />;
  if (state instanceof ShowSplashState || state instanceof Running)
    return <SplashPage onAction={(a) => void Utils.jump(a)} />;
  return <HomePage homeBloc={homeBloc} />;
}
