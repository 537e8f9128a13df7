/*
 * Shows one user's settings and turns taps on its rows into navigation, sheets or calls on a state
 * machine. The route component creates a SystemSettingsBloc for the uid and provides it; the page
 * below reads its state, asking for a refresh and showing a loading page until that state is
 * SystemSettingsData. Appearance, language, cache and feedback go to that machine, while log-out,
 * the country lock and the category go to AuthenticationBloc, which must be provided further up.
 * The current locale lives outside React, so an effect brings it into line with the state and then
 * forces a redraw.
 */
import {
  IonButtons,
  IonBackButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonToggle,
  IonToolbar,
} from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from '../../ui/use_translation';
import { AuthenticationBloc } from '../../authentication/authentication_bloc';
import { BlocProvider, useBloc, useBlocState } from '../../bloc/react';
import { buildSettings } from '../../config/build_settings';
import { httpManager } from '../../data/net/http_manager';
import { changeLocale, currentLocale, matchLocale } from '../../i18n';
import { useRoute } from '../../navigation/app_nav';
import { isAndroid, platform } from '../../platform/platform';
import { MyNavigator } from '../../route/route_handler';
import { useThemeHolder } from '../../theme/theme_holder';
import { LoadingPage } from '../../ui/widget/loading_page';
import { coinUrl, Constant, levelUrl } from '../../util/constant';
import { MyBottomSheet } from '../../util/sheet/my_bottom_sheet';
import { SheetButtonModel, SheetButtonType } from '../../util/sheet/sheet_button_model';
import { Utils } from '../../util/utils';
import { SystemSettingsBloc, SystemSettingsData } from './system_settings_bloc';
import './system_settings_page.css';

const TITLE_TAPS = 5;
/**
 * Measured from the first tap of a series, not between neighbouring taps.
 */
const TITLE_TAP_WINDOW_MS = 2000;
/**
 * A position in this list is the index the lock sheet hands back, so the sheet's buttons have to
 * be built from this same array. The last entry is the one shown as "clear".
 */
const LOCK_CODES = ['cn', 'tw', 'us', 'jp', ''];
// i18n-exempt: each language is named in its own words
const LANGUAGE_ROWS: Array<[text: string, code: string, translated: boolean]> = [
  ['简体中文', 'zh_CN', false],
  ['繁體中文', 'zh', false],
  ['English', 'en', true],
  ['日本語', 'ja', true],
];

/** The row's language is the one shown: simplified Chinese is one row, whichever locale holds it. */
function isCurrentLanguage(code: string): boolean {
  // Applied to both sides of the comparison, so zh_Hans and zh_CN mark the same row while plain zh
  // stays the traditional one.
  const simplified = (locale: string) => (locale === 'zh_Hans' ? 'zh_CN' : locale);
  // The row's code and the current locale both pass through matchLocale, which lets a regional
  // locale such as en_US mark the row listed as en.
  return simplified(matchLocale(code)) === simplified(matchLocale(currentLocale()));
}

/**
 * Fills each %s in order with the next value, URL-encoded. Missing values become empty and surplus
 * ones are ignored: "a=%s&b=%s" with ["x y"] gives "a=x%20y&b=". The replacement is a function, so
 * a "$" in a value is not read as a replacement pattern.
 */
function fill(template: string, values: readonly string[]): string {
  let i = 0;
  return template.replace(/%s/g, () => encodeURIComponent(values[i++] ?? ''));
}

/**
 * One line of the settings list. Leaving out onTap makes it a plain item: it is not a button and
 * gets no chevron.
 */
function Row({
  label,
  end,
  onTap,
  testId,
}: {
  label: ReactNode;
  end?: ReactNode;
  onTap?: () => void;
  testId: string;
}) {
  return (
    <IonItem
      button={onTap !== undefined}
      detail={false}
      onClick={onTap}
      data-testid={testId}
      className="quva-settings-row"
    >
      <IonLabel>{label}</IonLabel>
      {end}
      {onTap && <IonIcon slot="end" icon={chevronForward} aria-hidden="true" />}
    </IonItem>
  );
}

/** The signed-in user's settings; the route owns the machine above it. */
function SystemSettingsPage() {
  const { t } = useTranslation();
  const bloc = useBloc(SystemSettingsBloc);
  const authenticationBloc = useBloc(AuthenticationBloc);
  const state = useBlocState(bloc);
  const route = useRoute();
  const { setDark } = useThemeHolder();
  // Kept in a ref because counting taps must survive redraws without causing any.
  const taps = useRef({ start: 0, count: 0 });
  // The counter's value is never read; its setter exists to render again after the locale has
  // changed outside React.
  const [, redraw] = useState(0);

  // Runs on each state change, so a state other than SystemSettingsData asks for a refresh
  // whenever it appears, not just on the first render.
  useEffect(() => {
    if (!(state instanceof SystemSettingsData)) {
      bloc.refresh();
      return;
    }
    // A null language leaves the locale as it is. The comparison stops the effect from applying a
    // locale that is already current.
    if (state.language !== null && state.language !== currentLocale()) {
      void changeLocale(state.language).then(() => redraw((n) => n + 1));
    }
  }, [state, bloc]);

  // Has to stay below the hooks, since React needs them to run in the same order on every render.
  // It also narrows the state for the handlers that follow.
  if (!(state instanceof SystemSettingsData)) return <LoadingPage />;

  // Opens a page from an address template, or does nothing while Constant.inReview is set.
  const webPage = (template: string) => {
    if (Constant.inReview) return;
    // the browser signs the page as it loads it, so the address it holds (and shares) has no session
    const address = fill(template.replace('uid=%s&token=%s', '$valid'), [
      httpManager.getCurrentLanguage(),
      httpManager.getCurrentLocale(),
      state.isDarkMode ? '1' : '0',
    ]);
    void MyNavigator.goToWebview(address);
  };
  // The theme setter is handed to the machine, so applying the theme and recording the choice go
  // through one call.
  const switchDark = (value: boolean) => bloc.changeAppearance(setDark, value);
  // Counts taps that fall within the window of the first one. Taps at 0, 300, 600, 900 and 1200 ms
  // reach 5 and open the sheet; if the fifth came at 2001 ms it would start a new series with
  // count 1. The initial start of 0 makes the very first tap open a series, as the clock is far
  // beyond the window.
  const titleTap = () => {
    const now = Date.now();
    const series = taps.current;
    if (now - series.start > TITLE_TAP_WINDOW_MS) {
      series.start = now;
      series.count = 1;
      return;
    }
    series.count += 1;
    if (series.count !== TITLE_TAPS) return;
    // Clearing both values before the sheet opens means the next tap begins a new series, so a
    // sixth quick tap does not open a second sheet.
    series.start = 0;
    series.count = 0;
    MyBottomSheet.showMyModal(
      [
        SheetButtonModel.fromJson({ text: t('lock_locale'), type: SheetButtonType.header }),
        ...LOCK_CODES.map((code, index) =>
          SheetButtonModel.fromJson({
            text: code === '' ? t('clear') : code.toUpperCase(),
            index,
            type: SheetButtonType.normal,
          }),
        ),
        SheetButtonModel.fromJson({ text: t('app_cancel') }),
      ],
      (index) => {
        // An index outside the list yields undefined and ends here, without locking anything or
        // leaving the page. The test is against undefined, not falsiness, so that the clear entry
        // still gets through.
        const code = LOCK_CODES[index];
        if (code === undefined) return;
        authenticationBloc.lockLocale(code);
        route?.pop();
      },
    );
  };
  // The row matching the current locale is marked as selected each time the sheet is built. The
  // Chinese names are shown as written, while the other two are looked up as translation keys.
  const chooseLanguage = () =>
    MyBottomSheet.showMyModal(
      [
        SheetButtonModel.fromJson({ text: t('switch_language'), type: SheetButtonType.header }),
        ...LANGUAGE_ROWS.map(([text, code, translated], index) =>
          SheetButtonModel.fromJson({
            text: translated ? t(text) : text,
            index,
            type: isCurrentLanguage(code) ? SheetButtonType.selected : SheetButtonType.normal,
          }),
        ),
        SheetButtonModel.fromJson({ text: t('app_cancel') }),
      ],
      (index) => {
        const row = LANGUAGE_ROWS[index];
        // The locale is not switched here. The effect above does that once the machine's state
        // carries a language that differs from the current one.
        if (row) bloc.changeLanguage(row[1]);
      },
    );
  const changeCategory = async () => {
    const hobby = await MyNavigator.goToHobbyChoose(true);
    // Checking the type and not truthiness lets a category numbered 0 through, while leaving the
    // chooser without a number changes nothing. Picking the current category also does nothing,
    // and the page stays open.
    if (typeof hobby === 'number' && hobby !== httpManager.getHobby()) {
      authenticationBloc.changeHobby(hobby);
      route?.pop(1);
    }
  };
  // Only a rejected request is reported; a request that resolves shows nothing.
  const rate = () =>
    void platform()
      .storeReview.requestReview()
      .catch(() => platform().overlay.toast(t('operation_failed')));
  const confirmClear = () =>
    MyBottomSheet.showOneItemModal('please_confirm', 'clear_cache', () => bloc.clearCache());
  // The page closes when logout calls back, not when the user confirms, so it stays up while the
  // attempt is running.
  const confirmLogout = () =>
    MyBottomSheet.showOneItemModal('logout_title', 'sure_logout', () =>
      // signed out on this phone either way; the toast says the service did not hear of it
      authenticationBloc.logout((told) => {
        route?.pop();
        if (!told) platform().overlay.toast(t('logout_not_told'));
      }),
    );

  return (
    <>
      <IonHeader className="quva-app-bar ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton text="" data-testid="back" />
          </IonButtons>
          {/* five quick taps open the country-code lock */}
          <button type="button" className="quva-settings-title" onClick={titleTap}>
            {t('setting')}
          </button>
        </IonToolbar>
      </IonHeader>
      <IonContent className="quva-settings" data-testid="settings-page">
        <IonList className="quva-settings-group">
          <Row
            testId="settings-level"
            label={t('credit_level')}
            end={<span className="quva-settings-value">{`Lv.${state.profile?.level ?? 0}`}</span>}
            onTap={() => webPage(levelUrl())}
          />
          <Row
            testId="settings-coin"
            label={t('v_coin')}
            end={<span className="quva-settings-value">{state.checkin?.coin ?? ''}</span>}
            onTap={() => webPage(coinUrl())}
          />
          <Row
            testId="settings-bind"
            label={t('bind_account')}
            onTap={() => MyNavigator.goToAccountConnectPage()}
          />
          <Row testId="settings-wallet" label={t('wallet')} onTap={() => MyNavigator.goToMyWallet()} />
          <IonItem className="quva-settings-row" data-testid="settings-dark">
            <IonToggle
              checked={state.isDarkMode}
              className="quva-settings-toggle"
              onIonChange={(e) => {
                console.log(`dark mode: ${e.detail.checked}`);
                switchDark(e.detail.checked);
              }}
            >
              {t('dark_mode')}
            </IonToggle>
          </IonItem>
        </IonList>
        <IonList className="quva-settings-group">
          <Row
            testId="settings-notification"
            label={t('notification')}
            onTap={() => state.profile && MyNavigator.goToNotificationSettings(state.profile)}
          />
        </IonList>
        <IonList className="quva-settings-group">
          <Row testId="settings-language" label={t('switch_language')} onTap={chooseLanguage} />
        </IonList>
        <IonList className="quva-settings-group">
          <Row testId="settings-category" label={t('switch_category')} onTap={() => void changeCategory()} />
          <Row
            testId="settings-feedback"
            label={t('help_and_feedback')}
            onTap={() => bloc.sendFeedback(t('email_body_hint'))}
          />
          {isAndroid() && (
            <Row
              testId="settings-privacy"
              label={t('隐私协议和用户协议')}
              onTap={() => void MyNavigator.goToWebview(`${buildSettings().webRoot}cn/privacy.html`)}
            />
          )}
          <Row
            testId="settings-block"
            label={t('block')}
            onTap={() => MyNavigator.goToUsersPage(httpManager.getCurrentUID(), 'block')}
          />
          <Row testId="settings-rating" label={t('give_rating')} onTap={rate} />
        </IonList>
        <IonList className="quva-settings-group">
          <Row
            testId="settings-cache"
            label={t('clear_cache')}
            end={
              <span className="quva-settings-value" data-testid="settings-cache-size">
                {state.cacheSize}
              </span>
            }
            onTap={confirmClear}
          />
        </IonList>
        <IonList className="quva-settings-group">
          <IonItem
            button
            detail={false}
            onClick={confirmLogout}
            data-testid="settings-logout"
            className="quva-settings-row"
          >
            <IonLabel className="quva-settings-quit">{t('quit')}</IonLabel>
          </IonItem>
        </IonList>
        <p className="quva-settings-version" data-testid="settings-version">
          {`${Utils.getAppName()} v${state.appVersion}`}
        </p>
      </IonContent>
    </>
  );
}

/** The settings screen with a machine of its own for the user, closed with the route. */
export function SystemSettingsRoute({ uid }: { uid: string }) {
  // The initialiser runs once per mount, so redraws keep the same machine. A different uid needs a
  // new mount to get a machine of its own.
  const [bloc] = useState(() => new SystemSettingsBloc(uid));
  // Closes the machine when the route unmounts; the result is discarded because an effect's
  // cleanup cannot wait for it.
  useEffect(() => () => void bloc.close(), [bloc]);
  return (
    <BlocProvider type={SystemSettingsBloc} value={bloc}>
      <SystemSettingsPage />
    </BlocProvider>
  );
}
