import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, ellipsisHorizontal } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../use_translation';
import { buildSettings } from '../../../config/build_settings';
import { useRoute } from '../../../navigation/app_nav';
import { canOpenOutside, openOutside } from '../../../navigation/outside_app';
import { isUnder } from '../../../platform/page_roots';
import { isAndroid, platform } from '../../../platform/platform';
import { webView, type WebViewController, type WebViewNavigation } from '../../../platform/web_view';
import { paymentSuccess } from '../../../util/constant';
import { MyBottomSheet } from '../../../util/sheet/my_bottom_sheet';
import { SheetButtonModel, SheetButtonType } from '../../../util/sheet/sheet_button_model';
import { Utils } from '../../../util/utils';
import { decideNavigation, type BridgeContext } from './link_bridge';
import {
  appHtmlRoot,
  isLocalPrefixed,
  localPageAddress,
  maskAddress,
  withoutCredentials,
} from './web_address';
import { appLinks, type WebViewLinks } from './web_view_links';
import './my_web_view.css';

const USER_AGENT = 'Morvik webview';

interface MyWebViewProps {
  /** As the opener gives it; it may hold the signing placeholder "$valid". */
  url: string;
  title?: string | null;
  /** The screens of the app links; the app's own unless a test gives others. */
  links?: WebViewLinks;
}

function bridgeContext(): BridgeContext {
  const { webRoot, shopRoot } = buildSettings();
  const htmlRoot = appHtmlRoot();
  return { trustedRoots: [webRoot, shopRoot, htmlRoot], htmlRoot };
}

/** The first address to load: signed, and a tool page read from the app's own assets. */
function firstAddress(url: string, context: BridgeContext): string | null {
  const signed = Utils.signWebUrl(url);
  const address = isLocalPrefixed(signed) ? localPageAddress(signed, context.htmlRoot) : signed;
  if (address === null) return null;
  return decideNavigation({ url: address, isMainFrame: true, pageUrl: null }, context).kind === 'load'
    ? withTheme(address, context.htmlRoot)
    : null;
}

/**
 * A tool page of the app's own takes the app's theme from its address: a framed page sees the
 * system's colour scheme, not the app's.
 */
function withTheme(address: string, htmlRoot: string): string {
  if (!isUnder(address, htmlRoot) || address.includes('#')) return address;
  const dark = document.documentElement.classList.contains('ion-palette-dark');
  return `${address}#theme=${dark ? 'dark' : 'light'}`;
}

/** The in-app browser: a title bar with back and a menu, a progress bar, and the page. */
export function MyWebView({ url, title, links = appLinks }: MyWebViewProps) {
  const { t } = useTranslation();
  const route = useRoute();
  const [localPage] = useState(() => isLocalPrefixed(url) || isUnder(url, appHtmlRoot()));
  const [shownTitle, setShownTitle] = useState(title ?? null);
  const [progress, setProgress] = useState(0);
  const host = useRef<HTMLDivElement>(null);
  const controller = useRef<WebViewController | null>(null);
  // the latest props and translations for the web view's callbacks, which live as long as the view
  const current = useRef({ links, route, t });
  useEffect(() => {
    current.current = { links, route, t };
  });

  useEffect(() => {
    const context = bridgeContext();
    const address = firstAddress(url, context);
    if (address === null || !host.current) {
      console.log(`not opened: ${maskAddress(url)}`);
      return;
    }

    const paid = (price: string) => {
      const { overlay } = platform();
      overlay.hideLoading();
      overlay.toast(current.current.t('支付成功'));
      controller.current?.loadUrl(
        Utils.signWebUrl(paymentSuccess().replace('%s', encodeURIComponent(price))),
      );
    };

    const shouldLoad = (navigation: WebViewNavigation): boolean => {
      const decision = decideNavigation(navigation, context);
      if (navigation.url.startsWith('qz://')) console.log(maskAddress(navigation.url));
      const { links: open } = current.current;
      switch (decision.kind) {
        case 'pay':
          open.goToPaymentPage(decision.params, () => paid(decision.price));
          break;
        case 'wallet':
          open.goToMyWallet();
          break;
        case 'action':
          console.log(JSON.stringify(decision.action.toJson()));
          open.jump(decision.action);
          break;
        case 'ignore':
          console.log(`app link ignored: ${decision.reason}`);
          break;
        case 'block':
          console.log(`not loaded: ${maskAddress(navigation.url)}`);
          break;
        case 'load':
          return true;
      }
      return false;
    };

    const view = webView().open(
      host.current,
      address,
      {
        userAgent: USER_AGENT,
        label: current.current.t('web_page'),
        ownRoots: context.trustedRoots.filter((root) => root !== context.htmlRoot),
        errorText: current.current.t('Error when loading'),
      },
      {
        onPageStarted: (started) => console.log(`started ${maskAddress(started)}`),
        onProgress: (percent) => setProgress(percent / 100),
        onPageFinished: () => {
          // read once `open` has returned: a view may report a load from inside it
          void Promise.resolve()
            .then(() => controller.current?.title())
            .then((shown) => {
              if (typeof shown === 'string' && shown !== '') setShownTitle(shown);
            });
        },
        shouldLoad,
        onClosed: () => current.current.route?.pop(),
      },
    );
    controller.current = view;
    return () => {
      controller.current = null;
      view.dispose();
    };
  }, [url]);

  const back = () => {
    const view = controller.current;
    if (view?.canGoBack()) view.goBack();
    else route?.pop();
  };

  const choose = (index: number) => {
    console.log(`index: ${index}`);
    // what leaves the app is the page, never the session an opener may have put in its address
    const outside = withoutCredentials(url);
    switch (index) {
      case 0:
        controller.current?.reload();
        break;
      case 1:
        Utils.shareUrl(outside, Utils.shareTitle(), title ?? '');
        break;
      case 2:
        void canOpenOutside(outside).then((can) =>
          can ? openOutside(outside) : platform().crashReporting.report(`Could not launch ${outside}`, ''),
        );
        break;
    }
  };

  const showMenu = () => {
    const row = (text: string, index: number, type: SheetButtonType) =>
      SheetButtonModel.fromJson({ text, index, type });
    MyBottomSheet.showMyModal(
      [
        row(t('actions'), -1, SheetButtonType.header),
        row(t('refresh'), 0, SheetButtonType.normal),
        ...(localPage
          ? []
          : [
              row(t('share'), 1, SheetButtonType.normal),
              row(isAndroid() ? t('open_in_browser') : t('open_in_safari'), 2, SheetButtonType.normal),
            ]),
        row(t('app_cancel'), -1, SheetButtonType.cancel),
      ],
      choose,
    );
  };

  return (
    <IonPage data-testid="web-view-page">
      <IonHeader className="quva-web-view-bar ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton
              className="quva-web-view-button"
              aria-label={t('back')}
              data-testid="web-view-back"
              onClick={back}
            >
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle data-testid="web-view-title">{shownTitle ?? ''}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              className="quva-web-view-button"
              aria-label={t('more_actions')}
              data-testid="web-view-more"
              onClick={showMenu}
            >
              <IonIcon slot="icon-only" icon={ellipsisHorizontal} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="quva-web-view-body">
          {progress < 1 && (
            <div
              className="quva-web-view-progress"
              role="progressbar"
              aria-valuenow={Math.round(progress * 100)}
            >
              <div style={{ width: `${progress * 100}%` }} />
            </div>
          )}
          <div className="quva-web-view-host" ref={host} />
        </div>
      </IonContent>
    </IonPage>
  );
}
