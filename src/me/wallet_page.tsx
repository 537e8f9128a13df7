import { IonAlert, IonButton, IonContent, IonIcon, type AlertButton, type AlertInput } from '@ionic/react';
import { walletOutline } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from '../ui/use_translation';
import { WalletApi } from '../data/net/repository/wallet_api';
import { useRoute } from '../navigation/app_nav';
import { platform } from '../platform/platform';
import { BackBar } from '../ui/widget/app_bar/back_bar';
import { LoadingPage } from '../ui/widget/loading_page';
import { RetryPage } from '../ui/widget/retry_page';
import { MyBottomSheet } from '../util/sheet/my_bottom_sheet';
import { Utils } from '../util/utils';
import { WalletBindPhoneDialog } from './wallet_bind_phone_dialog';
import './wallet_page.css';

/** The smallest withdrawal: one yuan. */
const MIN_WITHDRAWAL_CENTS = 100;
const CLOSE_AFTER_MS = 2000;

type WalletView =
  { kind: 'loading' } | { kind: 'error' } | { kind: 'data'; balance: number; bindPhone: boolean };

/** The wallet reply as the screen shows it; anything without a readable balance is an error. */
export async function loadWallet(): Promise<WalletView> {
  const res = await WalletApi.getWallet();
  const data = res.data;
  if (res.error !== 0 || typeof data !== 'object' || data === null || Array.isArray(data))
    return { kind: 'error' };
  const { balance, bind_phone } = data as Record<string, unknown>;
  if (typeof balance !== 'number' || !Number.isSafeInteger(balance)) return { kind: 'error' };
  return { kind: 'data', balance, bindPhone: bind_phone === true };
}

/** The text of a withdrawal's outcome toast, or null for success. */
export function withdrawalFailure(
  error: number | undefined,
  msg: string | undefined,
  failed: string,
): string | null {
  if (error === 0) return null;
  return msg ? `${failed}, ${msg}` : failed;
}

/**
 * The confirmation's text: the amount, the account and the name as typed, one a line. Alerts
 * show their message as text, so nothing in it is markup.
 */
function withdrawalConfirmation(
  balance: number,
  account: string,
  name: string,
  t: (key: string) => string,
): string {
  // i18n-exempt: translation keys followed by what was typed
  return [
    `${t('提现金额：')}￥${Utils.centToString(balance)}`,
    `${t('支付宝账号：')}${account}`,
    `${t('支付宝姓名：')}${name}`,
  ].join('\n');
}

type Dialog = 'none' | 'small' | 'account';

interface AccountValues {
  account?: string;
  name?: string;
}

/** Each field the withdrawal cannot go without and that was left empty or blank, in form order. */
export function missingWithdrawalFields(values: AccountValues | undefined): Array<keyof AccountValues> {
  return (['account', 'name'] as const).filter((field) => Utils.isEmpty(values?.[field]));
}

const MISSING_TEXT: Record<keyof AccountValues, string> = {
  account: 'withdraw_account_missing',
  name: 'withdraw_name_missing',
};

/** The balance and its withdrawal to an Alipay account; a user without a phone binds one first. */
export function WalletPage() {
  const { t } = useTranslation();
  const route = useRoute();
  const [view, setView] = useState<WalletView>({ kind: 'loading' });
  const [dialog, setDialog] = useState<Dialog>('none');
  // what the account dialog still lacks, said inside it
  const [missing, setMissing] = useState<Array<keyof AccountValues>>([]);
  const [binding, setBinding] = useState(false);
  const withdrawing = useRef(false);
  const live = useRef(true);

  const fetchWallet = useCallback(() => {
    void loadWallet().then((next) => {
      if (live.current) setView(next);
    });
  }, []);
  const reload = useCallback(() => {
    setView({ kind: 'loading' });
    fetchWallet();
  }, [fetchWallet]);

  // once per opening, not per drawing
  useEffect(() => {
    live.current = true;
    fetchWallet();
    return () => {
      live.current = false;
      platform().overlay.hideLoading();
    };
  }, [fetchWallet]);

  // the same objects at every drawing: the open dialog would otherwise forget what was typed
  const accountInputs = useMemo<AlertInput[]>(
    () => [
      {
        name: 'account',
        type: 'text',
        placeholder: t('支付宝账号'),
        attributes: { 'data-testid': 'wallet-account', 'aria-label': t('支付宝账号') },
      },
      {
        name: 'name',
        type: 'text',
        placeholder: t('支付宝姓名'),
        attributes: { 'data-testid': 'wallet-name', 'aria-label': t('支付宝姓名') },
      },
    ],
    [t],
  );
  // the first field still lacking takes the focus, once the dialog has said so
  useEffect(() => {
    if (missing.length === 0) return;
    document.querySelector<HTMLInputElement>(`ion-alert [data-testid="wallet-${missing[0]}"]`)?.focus();
  }, [missing]);
  const accountButtons = useMemo<AlertButton[]>(
    () => [
      {
        text: t('app_ok'),
        role: 'confirm',
        cssClass: 'quva-alert-main',
        // the dialog stays open, with the fields as typed, until both are filled
        handler: (values: AccountValues) => {
          const lacking = missingWithdrawalFields(values);
          setMissing(lacking);
          return lacking.length === 0;
        },
      },
      { text: t('app_cancel'), role: 'cancel', cssClass: 'quva-alert-secondary' },
    ],
    [t],
  );

  const withdraw = async (balance: number, alipay: string, name: string) => {
    if (withdrawing.current) return;
    withdrawing.current = true;
    platform().overlay.showLoading(t('loading'));
    const res = await WalletApi.withDraw(balance, alipay, name);
    platform().overlay.hideLoading();
    withdrawing.current = false;
    const failure = withdrawalFailure(res.error, res.msg, t('operation_failed'));
    if (failure !== null) {
      platform().overlay.toast(failure);
      return;
    }
    platform().overlay.toast(t('operation_success'));
    if (!live.current) return;
    reload();
    setTimeout(() => route?.pop(), CLOSE_AFTER_MS);
  };

  const header = <BackBar title={t('wallet')} />;

  if (view.kind !== 'data')
    return (
      <>
        {header}
        <IonContent data-testid="wallet-page">
          {view.kind === 'loading' ? (
            <LoadingPage />
          ) : (
            <RetryPage message={t('Error when loading')} onRetry={reload} />
          )}
        </IonContent>
      </>
    );

  const { balance, bindPhone } = view;
  const confirm = (account: string, name: string) =>
    MyBottomSheet.showAlert(
      t('请确认是否提现到支付宝'),
      withdrawalConfirmation(balance, account, name, t),
      true,
      (answer) => {
        if (answer === 1) void withdraw(balance, account, name);
      },
    );
  return (
    <>
      {header}
      <IonContent data-testid="wallet-page">
        <div className="quva-wallet">
          <IonIcon icon={walletOutline} className="quva-wallet__icon" aria-hidden="true" />
          <p className="quva-wallet__label">{t('balance')}</p>
          <p className="quva-wallet__balance" data-testid="wallet-balance">
            {`￥${Utils.centToString(balance)}`}
          </p>
          <IonButton
            shape="round"
            expand="block"
            className="quva-wallet__action"
            data-testid={bindPhone ? 'wallet-withdraw' : 'wallet-bind'}
            onClick={() => {
              if (!bindPhone) setBinding(true);
              else setDialog(balance < MIN_WITHDRAWAL_CENTS ? 'small' : 'account');
            }}
          >
            {bindPhone ? t('withdraw') : t('bind_phone')}
          </IonButton>
        </div>
      </IonContent>
      <IonAlert
        isOpen={dialog === 'small'}
        header={t('attention')}
        message={t('由于支付宝提现系统限制，小于1元暂时无法提现哦，攒多一点再来吧~')}
        backdropDismiss={false}
        buttons={[t('app_ok')]}
        onDidDismiss={() => setDialog('none')}
      />
      <IonAlert
        isOpen={dialog === 'account'}
        header={t('请务必确认账号是否正确')}
        message={missing.map((field) => t(MISSING_TEXT[field])).join(' ')}
        cssClass={['quva-alert', 'quva-wallet-account']}
        backdropDismiss={false}
        inputs={accountInputs}
        buttons={accountButtons}
        onDidDismiss={(event) => {
          const values = (event.detail.data as { values?: AccountValues } | undefined)?.values;
          setDialog('none');
          setMissing([]);
          if (event.detail.role === 'confirm' && missingWithdrawalFields(values).length === 0)
            confirm(values?.account ?? '', values?.name ?? '');
        }}
      />
      <WalletBindPhoneDialog
        isOpen={binding}
        onClose={(bound) => {
          setBinding(false);
          if (bound) reload();
        }}
      />
    </>
  );
}
