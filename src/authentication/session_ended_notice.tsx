import { useEffect, useRef } from 'react';
import { useTranslation } from '../ui/use_translation';
import { useBloc } from '../bloc/react';
import { eventBus } from '../data/net/event';
import { SessionRefusedEvent } from '../data/net/event/session_refused_event';
import { MyNavigator } from '../route/route_handler';
import { AuthenticationBloc } from './authentication_bloc';
import { SessionRefused } from './session_refused';
import { defineAlert } from '../platform/web/ionic_elements';

/**
 * Watches for a sign-in the service refuses: signs out on this device once per sign-in and
 * says so, with the login screen one tap away. Draws nothing itself.
 */
export function SessionEndedNotice() {
  const bloc = useBloc(AuthenticationBloc);
  const { t } = useTranslation();
  // many requests of one sign-in may be refused at once: one notice for them all
  const handled = useRef<string | null>(null);

  useEffect(
    () =>
      eventBus.on(SessionRefusedEvent, (event) => {
        if (!bloc.isRefused(event)) return;
        if (handled.current === event.token) return;
        handled.current = event.token;
        bloc.add(new SessionRefused(event.uid, event.token));
        void present(t('session_ended_title'), t('session_ended_message'), t('sign_in'), t('not_now'));
      }),
    [bloc, t],
  );
  return null;
}

async function present(header: string, message: string, signIn: string, later: string): Promise<void> {
  const alerts = await defineAlert();
  const alert = await alerts.create({
    cssClass: 'quva-alert quva-session-ended',
    header,
    message,
    buttons: [
      { text: later, role: 'cancel' },
      { text: signIn, handler: () => MyNavigator.goToLoginPage() },
    ],
  });
  await alert.present();
}
