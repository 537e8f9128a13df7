/*
 * Gathers four Ionic overlay controllers in one module, with a type for each, so that a single
 * dynamic import can load them.
 */
import {
  actionSheetController,
  alertController,
  loadingController,
  toastController,
} from '@ionic/core/components';

export { actionSheetController, alertController, loadingController, toastController };
export type ActionSheetController = typeof actionSheetController;
export type AlertController = typeof alertController;
export type LoadingController = typeof loadingController;
export type ToastController = typeof toastController;
