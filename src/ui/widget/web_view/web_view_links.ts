import type { TypeAction } from '../../../model/type_action';
import { MyNavigator } from '../../../route/route_handler';
import { Utils } from '../../../util/utils';

/** The screens that the app links of a shown page open. */
export interface WebViewLinks {
  /** The payment screen with the request as JSON text; `onSuccess` gets the payment id. */
  goToPaymentPage(params: string, onSuccess: (paymentId: string) => void): void;
  goToMyWallet(): void;
  jump(action: TypeAction): void;
}

export const appLinks: WebViewLinks = {
  goToPaymentPage: (params, onSuccess) => MyNavigator.goToPaymentPage(params, onSuccess),
  goToMyWallet: () => MyNavigator.goToMyWallet(),
  jump: (action) => {
    Utils.jump(action).catch((error: unknown) => console.log(`action failed: ${String(error)}`));
  },
};
