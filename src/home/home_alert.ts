import './home_alert.css';
import { defineAlert } from '../platform/web/ionic_elements';

interface AlertAction {
  text: string;
  /** Drawn red. */
  danger?: boolean;
}

interface HomeAlertOptions {
  title: string;
  message: string;
  messageAlign: 'left' | 'justify';
  actions: readonly AlertAction[];
}

/**
 * An iOS-style alert on every platform that a tap outside does not close; resolves with the
 * index of the action that closed it.
 */
export async function showHomeAlert({
  title,
  message,
  messageAlign,
  actions,
}: HomeAlertOptions): Promise<number> {
  const alerts = await defineAlert();
  let chosen = -1;
  const alert = await alerts.create({
    mode: 'ios',
    cssClass: ['quva-home-alert', `quva-home-alert--${messageAlign}`],
    header: title,
    message,
    backdropDismiss: false,
    buttons: actions.map((action, index) => ({
      text: action.text,
      cssClass: action.danger ? 'quva-home-alert__danger' : undefined,
      handler: () => {
        chosen = index;
      },
    })),
  });
  await alert.present();
  await alert.onDidDismiss();
  return chosen;
}
