// The sheets and alerts themselves, loaded with the first one shown.
import { createGesture, type ActionSheetButton } from '@ionic/core/components';
import { checkmark } from 'ionicons/icons';
import { SheetButtonType, type SheetButtonModel } from './sheet_button_model';
import { isBlank, translate } from './sheet_text';
import { defineActionSheet, defineAlert } from '../../platform/web/ionic_elements';

/** The dismiss role of a tapped row; any other role (barrier, drag) reports nothing. */
const ROW_ROLE = 'row';
/** A downward drag of this many px, or a quick flick, closes a sheet. */
const DRAG_CLOSE_PX = 60;
const DRAG_CLOSE_VELOCITY = 0.3;

/** The dividers after each row: a band before the last row, hairlines elsewhere, nothing at the end. */
function rowClasses(row: SheetButtonModel, position: number, count: number): string[] {
  const classes = ['quva-sheet-row', `quva-sheet-${row.type}`];
  if (position === count - 2) classes.push('quva-sheet-gap');
  else if (position < count - 1) classes.push('quva-sheet-hairline');
  return classes;
}

function sheetButtons(buttons: readonly SheetButtonModel[]): ActionSheetButton[] {
  return buttons.map((row, position) => ({
    text: row.text,
    // a header only labels the sheet; its index is never reported
    disabled: row.type === SheetButtonType.header,
    role: ROW_ROLE,
    data: row.index,
    cssClass: rowClasses(row, position, buttons.length),
    // the chosen row is told by a mark and to screen readers, not by its colour alone
    ...(row.type === SheetButtonType.selected
      ? { icon: checkmark, htmlAttributes: { 'aria-current': 'true' } }
      : {}),
  }));
}

/** Lets a downward drag on the sheet close it, as the barrier does. */
function closeOnDragDown(sheet: HTMLIonActionSheetElement): void {
  const wrapper = sheet.querySelector<HTMLElement>('.action-sheet-wrapper');
  if (!wrapper) return;
  const gesture = createGesture({
    el: wrapper,
    gestureName: 'quva-sheet-drag',
    direction: 'y',
    threshold: 10,
    onMove: ({ deltaY }) => {
      wrapper.style.transform = `translateY(${Math.max(0, deltaY)}px)`;
    },
    onEnd: ({ deltaY, velocityY }) => {
      if (deltaY > DRAG_CLOSE_PX || velocityY > DRAG_CLOSE_VELOCITY) void sheet.dismiss(undefined, 'gesture');
      else wrapper.style.transform = '';
    },
  });
  gesture.enable(true);
  void sheet.onDidDismiss().then(() => gesture.destroy());
}

export async function presentSheet(
  buttons: readonly SheetButtonModel[],
  callback?: (index: number) => void,
): Promise<void> {
  const sheets = await defineActionSheet();
  // a sheet is a dialog: named by its header row where it has one
  const header = buttons.find((row) => row.type === SheetButtonType.header)?.text ?? '';
  const sheet = await sheets.create({
    cssClass: 'quva-sheet',
    buttons: sheetButtons(buttons),
    htmlAttributes: { 'aria-label': isBlank(header) ? translate('actions') : header },
  });
  await sheet.present();
  closeOnDragDown(sheet);
  const { data, role } = await sheet.onDidDismiss<number>();
  // the sheet is closed before the caller hears of the choice
  if (role === ROW_ROLE && typeof data === 'number') callback?.(data);
}

export async function presentAlert(
  title: string,
  content: string,
  showCancel: boolean,
  callback?: (result: 0 | 1) => void,
): Promise<void> {
  const alerts = await defineAlert();
  // OK is the main action, also where the platform would make the last button look like it
  const buttons = [
    { text: translate('app_ok'), cssClass: 'quva-alert-main', handler: () => void callback?.(1) },
  ];
  if (showCancel)
    buttons.push({
      text: translate('app_cancel'),
      cssClass: 'quva-alert-secondary',
      handler: () => void callback?.(0),
    });
  const alert = await alerts.create({
    cssClass: 'quva-alert',
    header: title,
    message: content,
    backdropDismiss: false,
    buttons,
  });
  await alert.present();
}
