import type {
  ActionSheetController,
  AlertController,
  LoadingController,
  ToastController,
} from './ionic_controllers';

// Ionic's overlay elements and their controllers are loaded when the first one is shown: their
// code stays out of the start-up bundle, and an overlay is made asynchronously anyway.

const controllers = () => import('./ionic_controllers');

export const defineAlert = async (): Promise<AlertController> => {
  (await import('@ionic/core/components/ion-alert.js')).defineCustomElement();
  return (await controllers()).alertController;
};

export const defineActionSheet = async (): Promise<ActionSheetController> => {
  (await import('@ionic/core/components/ion-action-sheet.js')).defineCustomElement();
  return (await controllers()).actionSheetController;
};

export const defineToast = async (): Promise<ToastController> => {
  (await import('@ionic/core/components/ion-toast.js')).defineCustomElement();
  return (await controllers()).toastController;
};

export const defineLoading = async (): Promise<LoadingController> => {
  (await import('@ionic/core/components/ion-loading.js')).defineCustomElement();
  return (await controllers()).loadingController;
};
