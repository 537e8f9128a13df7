// Ionic's overlay elements are defined when the first one is shown: their code stays out of the
// start-up bundle, and an overlay is made asynchronously anyway.

export const defineAlert = async (): Promise<void> =>
  (await import('@ionic/core/components/ion-alert.js')).defineCustomElement();

export const defineActionSheet = async (): Promise<void> =>
  (await import('@ionic/core/components/ion-action-sheet.js')).defineCustomElement();

export const defineToast = async (): Promise<void> =>
  (await import('@ionic/core/components/ion-toast.js')).defineCustomElement();

export const defineLoading = async (): Promise<void> =>
  (await import('@ionic/core/components/ion-loading.js')).defineCustomElement();
