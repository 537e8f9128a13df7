/*
 * Shows the report form and connects it to a `ReportBloc` of its own. Input goes to the bloc as
 * events, and the fields are drawn from the state that comes back. Outcomes are handled in an
 * effect that watches the state's send count: a failure shows a toast and leaves the form open, a
 * success shows one and leaves the screen.
 */
import {
  IonButton,
  IonButtons,
  IonBackButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonRadio,
  IonRadioGroup,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import i18next from 'i18next';
import { send } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../ui/use_translation';
import { useBlocState } from '../bloc/react';
import { useRoute } from '../navigation/app_nav';
import { platform } from '../platform/platform';
import { LoadingPage } from '../ui/widget/loading_page';
import { REPORT_REASONS, ReportBloc } from './report_bloc';
import { InitialReportEvent, SelectReason, SubmitReport, TextChanged } from './report_event';
import { InitialReportState, ReportDataState } from './report_state';
import './report.css';

/** Before the screen leaves after an accepted report. */
const SUCCESS_DELAY_MS = 100;

/**
 * From the bloc's error to the translation key of its toast. Only `submit_error` is renamed; a
 * value not listed here falls back to `unknown_error` where the toast is shown.
 */
const ERROR_TOAST: Record<string, string> = {
  choose_report_type: 'choose_report_type',
  write_report_comment: 'write_report_comment',
  submit_error: 'unknown_error',
};

/**
 * Calls `i18next.t` directly because this runs outside a component, where the `useTranslation`
 * hook cannot be used.
 */
const toast = (key: string) =>
  platform().overlay.toast(i18next.t(key), { duration: 'long', position: 'middle' });

/** Reports the item `id` of the target type `type` with a reason and a comment. */
export function ReportPage({ id, type }: { id: string; type: number }) {
  const { t } = useTranslation();
  // The initializer runs on the first render only, so the bloc and the entered text survive
  // re-renders. A later change of `id` or `type` on the same mounted page does not reach it.
  const [bloc] = useState(() => new ReportBloc(id, type));
  const state = useBlocState(bloc);
  const route = useRoute();
  const seen = useRef(0);

  useEffect(() => () => void bloc.close(), [bloc]);

  // Asks for the form while the state is still the initial one; once a `ReportDataState` arrives,
  // this does nothing.
  useEffect(() => {
    if (state instanceof InitialReportState) bloc.add(new InitialReportEvent());
  }, [bloc, state]);

  // once per send: its outcome
  useEffect(() => {
    // Choices and edits change the state as well but keep `submits`, so they stop here. For
    // example, a first failed send brings `submits` 1 against `seen` 0 and shows its toast; typing
    // afterwards still has 1 against 1 and shows nothing; the next send brings 2.
    if (!(state instanceof ReportDataState) || state.submits === seen.current) return;
    seen.current = state.submits;
    const { overlay } = platform();
    if (state.success) {
      const timer = setTimeout(() => {
        overlay.hideLoading();
        toast('report_success');
        route?.pop();
      }, SUCCESS_DELAY_MS);
      return () => clearTimeout(timer);
    }
    if (state.errorMsg !== '') {
      overlay.hideLoading();
      toast(ERROR_TOAST[state.errorMsg] ?? 'unknown_error');
    }
  }, [state, route]);

  // Does no checking itself: a missing reason or comment comes back from the bloc as an error,
  // like a failed request. The loading overlay therefore goes up for these cases too, and the
  // effect above hides it when it handles the outcome.
  const submit = () => {
    // Takes the focus off the comment field, which also closes an on-screen keyboard.
    (document.activeElement as HTMLElement | null)?.blur?.();
    platform().overlay.showLoading(i18next.t('loading'));
    bloc.add(new SubmitReport());
  };

  // The fields show the bloc's state, not values of their own. A `reportType` of -1 matches none
  // of the codes 0 to 3, so a new form has no radio chosen. A missing input value is passed on as
  // an empty comment, which the bloc refuses on send.
  return (
    <>
      <IonHeader className="quva-app-bar ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton text="" data-testid="back" />
          </IonButtons>
          <IonTitle>{t('report')}</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label={t('report')} data-testid="send-report" onClick={submit}>
              <IonIcon slot="icon-only" icon={send} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {state instanceof ReportDataState ? (
          <div className="quva-report" data-testid="report-form">
            <h2 className="quva-report__heading">{t('select_reason')}</h2>
            <div className="quva-report__hairline" />
            {/* one reason of the list: a radio group, so a screen reader says which is chosen */}
            <IonRadioGroup
              value={state.reportType}
              onIonChange={(event) => bloc.add(new SelectReason(event.detail.value as number))}
            >
              <div className="quva-report__reasons">
                {REPORT_REASONS.map(({ code, key }, index) => (
                  <div key={code}>
                    {index > 0 && <div className="quva-report__hairline quva-report__hairline--inset" />}
                    <IonItem lines="none" className="quva-report__reason" data-testid={`reason-${code}`}>
                      <IonRadio value={code} justify="space-between">
                        {t(key)}
                      </IonRadio>
                    </IonItem>
                  </div>
                ))}
              </div>
            </IonRadioGroup>
            <div className="quva-report__hairline" />
            <h2 className="quva-report__heading">{t('add_a_comment')}</h2>
            <div className="quva-report__hairline" />
            <IonTextarea
              className="quva-report__comment"
              data-testid="report-comment"
              aria-label={t('add_a_comment')}
              placeholder={t('add_a_comment')}
              autoGrow
              rows={5}
              value={state.text}
              onIonInput={(event) => bloc.add(new TextChanged(event.detail.value ?? ''))}
            />
            <div className="quva-report__hairline" />
          </div>
        ) : (
          <LoadingPage />
        )}
      </IonContent>
    </>
  );
}
