// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MyBottomSheet } from './my_bottom_sheet';
import { SheetButtonModel, SheetButtonType } from './sheet_button_model';

beforeAll(async () => {
  // With animation off, overlays open and close without running transitions the tests would have
  // to wait for.
  setupIonicReact({ animated: false });
  // Both separators are off so that i18next looks each key up whole, even one containing a dot or
  // colon. The rows expected below hold the translated texts, so this must finish before the first
  // test.
  await i18next.use(initReactI18next).init({
    lng: 'en_US',
    resources: {
      en_US: {
        translation: {
          app_ok: 'OK',
          app_cancel: 'Cancel',
          please_confirm: 'Please confirm',
          app_delete: 'Delete',
          actions: 'Actions',
        },
      },
    },
    keySeparator: false,
    nsSeparator: false,
  });
});

afterEach(async () => {
  // Several tests leave their overlay open and rely on this loop to close it. The list is a static
  // snapshot, so elements removed during the loop do not make it skip any.
  for (const overlay of document.querySelectorAll<HTMLIonActionSheetElement | HTMLIonAlertElement>(
    'ion-action-sheet, ion-alert',
  )) {
    await overlay.dismiss();
  }
  // Runs after the dismissals, so that Ionic closes its overlays while they are still in the
  // document.
  document.body.innerHTML = '';
});

/**
 * Call this before opening the overlay: the event fires once, and a listener added afterwards
 * would wait forever. It resolves to the overlay element itself, the target of the event.
 */
const presented = (name: string) =>
  new Promise<HTMLElement>((resolve) =>
    document.addEventListener(name, (e) => resolve(e.target as HTMLElement), { once: true }),
  );
/**
 * Take this promise before the click that closes the overlay, since it reports a dismissal still
 * to come.
 */
const dismissed = (el: HTMLElement) => (el as HTMLIonActionSheetElement).onDidDismiss();

/**
 * Index and type may be left out, as for the Cancel rows, which are then expected to be drawn with
 * the kind cancel.
 */
const row = (text: string, index?: number, type?: SheetButtonType) =>
  SheetButtonModel.fromJson({ text, index, type });
const H = SheetButtonType.header;
const N = SheetButtonType.normal;
const HL = SheetButtonType.highlight;

/** Each row as "text/kind/divider", divider being gap, hairline or none. */
function describeRows(sheet: HTMLElement): string[] {
  // The kind is the one quva-sheet- class left after the shared row class and the two divider
  // classes are set aside. A button with quva-sheet-normal and quva-sheet-gap and the text A gives
  // "A/normal/gap". A button with no kind class makes the slice throw, which fails the test.
  return [...sheet.querySelectorAll<HTMLButtonElement>('.action-sheet-button')].map((b) => {
    const kind = [...b.classList]
      .find(
        (c) =>
          c.startsWith('quva-sheet-') &&
          c !== 'quva-sheet-row' &&
          c !== 'quva-sheet-gap' &&
          c !== 'quva-sheet-hairline',
      )!
      .slice('quva-sheet-'.length);
    const divider = b.classList.contains('quva-sheet-gap')
      ? 'gap'
      : b.classList.contains('quva-sheet-hairline')
        ? 'hairline'
        : 'none';
    return `${b.textContent?.trim()}/${kind}/${divider}`;
  });
}

async function openSheet(rows: SheetButtonModel[], callback?: (index: number) => void) {
  // Listening starts before the sheet is requested, so the event cannot be missed.
  const shown = presented('ionActionSheetDidPresent');
  MyBottomSheet.showMyModal(rows, callback);
  return shown;
}

/**
 * Matches the whole trimmed text. The assertion hides a missing button from the type checker only,
 * so a wrong name surfaces as an error when the result is used.
 */
const buttonNamed = (root: HTMLElement, text: string) =>
  [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!;

describe('MyBottomSheet.showMyModal', () => {
  // The row just before the last carries the gap, earlier rows a hairline and the last row
  // nothing. With four rows that gives hairline, hairline, gap, none; a single row has no divider.
  it.each([
    ['one row', [row('Cancel')], ['Cancel/cancel/none']],
    ['two rows', [row('A', 1, N), row('Cancel')], ['A/normal/gap', 'Cancel/cancel/none']],
    [
      'a header, two actions and cancel',
      [row('Title', undefined, H), row('A', 1, N), row('B', 2, HL), row('Cancel')],
      ['Title/header/hairline', 'A/normal/hairline', 'B/highlight/gap', 'Cancel/cancel/none'],
    ],
  ])('draws %s in order with their dividers', async (_, rows, expected) => {
    const sheet = await openSheet(rows);
    expect(describeRows(sheet)).toEqual(expected);
  });

  // Without a header row the name is the translation of the key actions.
  it.each([
    ['its header', [row('Language', undefined, H), row('A', 1, N), row('Cancel')], 'Language'],
    ['a name of its own without one', [row('A', 1, N), row('Cancel')], 'Actions'],
  ])('names the sheet by %s', async (_, rows, name) => {
    const sheet = await openSheet(rows);
    expect(sheet.getAttribute('aria-label')).toBe(name);
    await (sheet as HTMLIonActionSheetElement).dismiss();
  });

  it('marks the chosen row with a check and tells screen readers, the others not', async () => {
    const sheet = await openSheet([
      row('English', 0, N),
      row('日本語', 1, SheetButtonType.selected),
      row('Cancel'),
    ]);
    // Each row becomes its text, its aria-current value and whether it holds an icon. Null means
    // the attribute is absent, not set to "false".
    const marked = [...sheet.querySelectorAll<HTMLButtonElement>('.action-sheet-button')].map((b) => [
      b.textContent?.trim(),
      b.getAttribute('aria-current'),
      b.querySelector('ion-icon') !== null,
    ]);
    expect(marked).toEqual([
      ['English', null, false],
      ['日本語', 'true', true],
      ['Cancel', null, false],
    ]);
    await (sheet as HTMLIonActionSheetElement).dismiss();
  });

  it('reports the row’s own index after the sheet has closed', async () => {
    const events: string[] = [];
    // The indexes are out of order on purpose of the check: B sits at position 2 but carries 3, so
    // reporting the position would fail. The callback reads sheet, which is assigned by the time a
    // click can run it.
    const sheet = await openSheet(
      [row('Title', 9, H), row('A', 7, N), row('B', 3, HL), row('Cancel')],
      (index) => events.push(`callback ${index} while ${sheet.isConnected ? 'open' : 'closed'}`),
    );
    const closed = dismissed(sheet);
    buttonNamed(sheet, 'B').click();
    await closed;
    // The callback may run slightly after the dismissal promise resolves, so the check is retried
    // until it passes.
    await vi.waitFor(() => expect(events).toEqual(['callback 3 while closed']));
  });

  it('reports -1 for a cancel row built without an index', async () => {
    const callback = vi.fn();
    const sheet = await openSheet([row('A', 0, N), row('Cancel')], callback);
    const closed = dismissed(sheet);
    buttonNamed(sheet, 'Cancel').click();
    await closed;
    await vi.waitFor(() => expect(callback).toHaveBeenCalledWith(-1));
  });

  // The header is given index 5, so a reported header would show up as a call.
  it('never reports a header row', async () => {
    const callback = vi.fn();
    const sheet = await openSheet([row('Title', 5, H), row('Cancel')], callback);
    const header = buttonNamed(sheet, 'Title');
    expect(header.disabled).toBe(true);
    header.click();
    // A disabled button ignores click(), so there is no event to await; the short pause gives an
    // unwanted close or callback time to appear.
    await new Promise((r) => setTimeout(r, 20));
    expect(sheet.isConnected).toBe(true);
    expect(callback).not.toHaveBeenCalled();
  });

  it('calls nobody when the barrier closes it', async () => {
    const callback = vi.fn();
    const sheet = await openSheet([row('A', 1, N), row('Cancel')], callback);
    const closed = dismissed(sheet);
    // The click is dispatched on the backdrop element, as a tap outside the sheet would be. The
    // role in the dismissal result proves that the sheet closed by that path and not through a
    // row.
    sheet.querySelector('ion-backdrop')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect((await closed).role).toBe('backdrop');
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('MyBottomSheet.showOneItemModal', () => {
  async function open(header: string, callback: (index: 0) => void) {
    const shown = presented('ionActionSheetDidPresent');
    MyBottomSheet.showOneItemModal(header, 'app_delete', callback);
    return shown;
  }

  // The header is a translation key, and an empty or whitespace-only one produces no header row at
  // all.
  it.each([
    ['please_confirm', ['Please confirm/header/hairline', 'Delete/highlight/gap', 'Cancel/cancel/none']],
    ['', ['Delete/highlight/gap', 'Cancel/cancel/none']],
    ['  ', ['Delete/highlight/gap', 'Cancel/cancel/none']],
  ])('with header %j shows the translated rows', async (header, expected) => {
    expect(describeRows(await open(header, vi.fn()))).toEqual(expected);
  });

  // Unlike the Cancel row of showMyModal, which reports -1, cancelling here calls nobody; only the
  // action reports, with 0.
  it.each([
    ['Delete', [0]],
    ['Cancel', []],
  ])('choosing %s reports %j', async (choice, reports) => {
    const callback = vi.fn();
    const sheet = await open('please_confirm', callback);
    const closed = dismissed(sheet);
    buttonNamed(sheet, choice).click();
    await closed;
    await vi.waitFor(() => expect(callback.mock.calls.map((c) => c[0])).toEqual(reports));
  });
});

describe('MyBottomSheet.showAlert', () => {
  // An undefined showCancel goes through unchanged, so the cases can check that leaving it out
  // means no Cancel button.
  async function open(showCancel: boolean | undefined, callback?: (result: 0 | 1) => void) {
    const shown = presented('ionAlertDidPresent');
    MyBottomSheet.showAlert('Title', 'Body text', showCancel, callback);
    return shown;
  }
  const labels = (alert: HTMLElement) =>
    [...alert.querySelectorAll('.alert-button')].map((b) => b.textContent?.trim());

  it.each([
    [true, ['OK', 'Cancel']],
    [false, ['OK']],
    [undefined, ['OK']],
  ])('with showCancel %s shows %j', async (showCancel, expected) => {
    const alert = await open(showCancel);
    expect(alert.querySelector('.alert-title')?.textContent).toBe('Title');
    expect(alert.querySelector('.alert-message')?.textContent).toBe('Body text');
    expect(labels(alert)).toEqual(expected);
  });

  it.each([
    ['OK', 1],
    ['Cancel', 0],
  ])('%s reports %i while the alert is still open, then closes it', async (choice, result) => {
    const seen: string[] = [];
    // The state is sampled inside the callback, where a hidden or detached alert counts as closed.
    // The expected "1 open" for OK therefore pins the order: report first, close second.
    const alert = await open(true, (r) =>
      seen.push(
        `${r} ${alert.classList.contains('overlay-hidden') || !alert.isConnected ? 'closed' : 'open'}`,
      ),
    );
    const closed = (alert as HTMLIonAlertElement).onDidDismiss();
    buttonNamed(alert, choice).click();
    await closed;
    // No retry is needed here, because the callback has to run before the alert closes.
    expect(seen).toEqual([`${result} open`]);
  });

  it('stays open when the barrier is tapped', async () => {
    const callback = vi.fn();
    const alert = await open(true, callback);
    alert.querySelector('ion-backdrop')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // Nothing is expected to happen, so the test waits briefly before checking that the alert is
    // still there.
    await new Promise((r) => setTimeout(r, 20));
    expect(alert.isConnected).toBe(true);
    expect(callback).not.toHaveBeenCalled();
  });

  it('shows a server message as text, never as markup', async () => {
    const shown = presented('ionAlertDidPresent');
    // If the message were parsed as HTML, an img element would appear and the text would lose the
    // tag. Both are checked: no such element exists, and the text equals the input character for
    // character.
    MyBottomSheet.showAlert('Title', '<img src=x onerror="alert(1)">', false);
    const alert = await shown;
    expect(alert.querySelector('.alert-message img')).toBeNull();
    expect(alert.querySelector('.alert-message')?.textContent).toBe('<img src=x onerror="alert(1)">');
  });

  it('works without a callback', async () => {
    const alert = await open(false);
    const closed = (alert as HTMLIonAlertElement).onDidDismiss();
    buttonNamed(alert, 'OK').click();
    // The awaited dismissal is the check itself: if OK failed to close the alert without a
    // callback, the test would time out.
    await closed;
  });
});
