import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/palettes/dark.class.css';
import './theme/global.css';
import { BlocSupervisor } from './bloc/bloc_supervisor';
import { SimpleBlocDelegate } from './simple_bloc_delegate';
import { initReactI18next } from 'react-i18next';
import { i18next, initI18n } from './i18n';
import { MyApp, MyAppRoot, startCrashReporting } from './app';
import { installPlatform } from './platform/install_platform';
import { isAndroid, platform } from './platform/platform';
import { applyTheme, buildTheme } from './theme/app_theme';
import { initialDark } from './theme/theme_holder';
import { SpUtil } from './util/sp_util';

async function start(): Promise<void> {
  // on a device the adapters load first; in a browser they are at hand
  await installPlatform();
  i18next.use(initReactI18next);
  setupIonicReact({ mode: 'ios', animated: !window.matchMedia('(prefers-reduced-motion: reduce)').matches });
  BlocSupervisor.delegate = new SimpleBlocDelegate();
  if (isAndroid())
    void platform()
      .systemBars.transparentWithDarkIcons()
      .catch(() => undefined);
  await startCrashReporting();
  try {
    // the start configuration is asked for while the texts and settings load, not after a render
    const root = new MyAppRoot();
    root.splashBloc.start();
    // the home machine asks for the sections as soon as the sign-in state is known
    root.startAuthentication();
    const device = await platform().device.info();
    // the settings store is opened before the first paint so the stored theme shows at once
    await Promise.all([initI18n(device.locale || navigator.language), SpUtil.getInstance()]);
    applyTheme(buildTheme(initialDark(window.matchMedia('(prefers-color-scheme: dark)').matches)));
    const container = document.getElementById('root');
    if (!container) throw new Error('no root element');
    // rendered in slices, so the first feed page's answer is read while the app is being built
    startTransition(() => createRoot(container).render(<MyApp root={root} />));
  } catch (error) {
    platform().crashReporting.report(String(error), error instanceof Error ? (error.stack ?? '') : '');
  }
}

void start();
