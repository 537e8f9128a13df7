import { SheetButtonModel, SheetButtonType } from './sheet_button_model';
import { isBlank, translate } from './sheet_text';
// the app's sheet and alert looks, which other screens' alerts take on too
import './my_bottom_sheet.css';

// the sheets' code and their drag gesture load with the first one shown
const views = () => import('./sheet_views');

const report = (error: unknown) => console.error('MyBottomSheet:', error);

/** The app's action sheets and alerts. */
export const MyBottomSheet = {
  /**
   * Shows an action sheet with one row per model, top to bottom. A tap on a tappable row closes
   * the sheet, then reports the row's own `index`; the barrier and a drag close it silently.
   */
  showMyModal(buttons: readonly SheetButtonModel[], callback?: (index: number) => void): void {
    views()
      .then(({ presentSheet }) => presentSheet(buttons, callback))
      .catch(report);
  },

  /**
   * The one-action confirmation: an optional header, the action (reporting 0) and cancel.
   * `header` and `item` are translation keys.
   */
  showOneItemModal(header: string | null | undefined, item: string, callback?: (index: 0) => void): void {
    const rows: SheetButtonModel[] = [];
    if (!isBlank(header))
      rows.push(SheetButtonModel.fromJson({ text: translate(header!), type: SheetButtonType.header }));
    rows.push(
      SheetButtonModel.fromJson({ text: translate(item), index: 0, type: SheetButtonType.highlight }),
    );
    rows.push(SheetButtonModel.fromJson({ text: translate('app_cancel') }));
    MyBottomSheet.showMyModal(rows, (index) => {
      if (index === 0) callback?.(0);
    });
  },

  /**
   * Shows an alert that a tap outside does not close. `title` and `content` are display texts.
   * OK reports 1 and Cancel 0, each while the alert is still open.
   */
  showAlert(title: string, content: string, showCancel?: boolean, callback?: (result: 0 | 1) => void): void {
    views()
      .then(({ presentAlert }) => presentAlert(title, content, showCancel === true, callback))
      .catch(report);
  },
};
