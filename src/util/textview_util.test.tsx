// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Author } from '../model/author';
import { installTestPlatform, type TestPlatform } from '../platform/testing/test_platform';
import { setMentionUserList } from '../ui/widget/comment_editor/mention_user_list';
import type { CommentSendOutcome } from '../ui/widget/comment_editor/comment_editor_sheet';
import { commentOutcome, TextViewUtil } from './textview_util';

// With animations off, sheets open and close without a transition to sit through. The resources
// hold just the texts these tests compare; i18next answers an unknown key with the key itself, so
// a missing entry would show up as raw key text.
beforeAll(async () => {
  setupIonicReact({ animated: false });
  await i18next.use(initReactI18next).init({
    lng: 'en_US',
    resources: {
      en_US: {
        translation: {
          add_comment: 'Add a comment',
          reply: 'Reply',
          comment_hint: 'Say something',
          no_data_available: 'Nothing to send',
        },
      },
    },
  });
});

// Some tests end with their sheet still open, and it is dismissed here. The queries search the
// whole document, so a leftover sheet would be found by the next test. The mention list is
// registered outside React, hence the reset to null.
afterEach(async () => {
  for (const modal of document.querySelectorAll('ion-modal')) await modal.dismiss();
  setMentionUserList(null);
  // closed sheets unmount on the next turn
  await waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());
});

const amy = new Author({ uid: '1', nickname: 'Amy', sname: 'amy' });
const bob = new Author({ uid: '2', nickname: 'Bob', sname: 'bob' });
/**
 * Without `sname` no mention can be built, so a reply to this author takes the branch that returns
 * the stored draft as it is.
 */
const noName = new Author({ uid: '3', nickname: 'Cy' });

/**
 * Installs a new platform on each call, so drafts never pass from one test to another. They are
 * put straight into the secure store under the bare item id.
 */
function platformWith(drafts: Record<string, string> = {}, os: TestPlatform['os'] = 'android') {
  const testPlatform = installTestPlatform({ os });
  for (const [key, value] of Object.entries(drafts)) testPlatform.secureStore.values.set(key, value);
  return testPlatform;
}

/** Opens the editor and waits for it; gives the field and the editor's completion. */
async function open(options: Parameters<typeof TextViewUtil.showCommentEditor>[0]) {
  // Not awaited: this promise settles only after the sheet has closed, so waiting here would block
  // before the test could touch the field.
  const done = TextViewUtil.showCommentEditor(options);
  await waitFor(() =>
    expect(document.querySelector('ion-modal.show-modal [data-testid="comment-field"]')).not.toBeNull(),
  );
  // `done` travels inside an object on purpose. An async function that returned the promise itself
  // would adopt it, and `await open(...)` would then last until the editor closed.
  return { done, field: await screen.findByTestId('comment-field') };
}

/**
 * jsdom does no text editing of its own, so the tests send the `beforeinput` event a browser would
 * fire and rely on the field to act on it. `data` carries the typed text and stays null for
 * deletions and the Enter key.
 */
const type = (field: HTMLElement, inputType: string, data: string | null = null) =>
  act(() => {
    field.dispatchEvent(new InputEvent('beforeinput', { inputType, data, bubbles: true, cancelable: true }));
  });

/** The tap outside the sheet. */
const dismiss = () =>
  act(async () => void (await document.querySelector('ion-modal')!.dismiss(undefined, 'backdrop')));

describe('TextViewUtil.getLastDraft', () => {
  it.each<[string, Record<string, string>, Author | null, string | null]>([
    ['no draft, no author', {}, null, null],
    ['a draft, no author', { p1: 'hello' }, null, 'hello'],
    ['an empty draft', { p1: '' }, null, null],
    ['reply without a draft', {}, amy, '@amy '],
    ['reply to the author the draft was for', { p1: '@amy thanks' }, amy, '@amy thanks'],
    ['reply to another author', { p1: '@amy thanks' }, bob, '@bob '],
    ['reply after a draft on the item', { p1: 'hello' }, amy, '@amy '],
    ['reply to an author without a screen name', { p1: 'hello' }, noName, 'hello'],
  ])('%s', async (_, drafts, author, expected) => {
    platformWith(drafts);
    await expect(TextViewUtil.getLastDraft('p1', author)).resolves.toBe(expected);
  });

  it('keeps no draft for an empty item id', async () => {
    platformWith({ '': 'stray' });
    await expect(TextViewUtil.getLastDraft('', null)).resolves.toBeNull();
    await expect(TextViewUtil.getLastDraft('', amy)).resolves.toBe('@amy ');
  });
});

describe('TextViewUtil.showCommentEditor', () => {
  it('keeps a draft per item: typed text comes back, an emptied field removes it', async () => {
    const { secureStore } = platformWith();
    let editor = await open({ itemId: 'p1' });
    expect(screen.getByText('Add a comment')).toBeTruthy();
    type(editor.field, 'insertText', 'hello');
    // The draft is written asynchronously after the keystroke, so the store has to be polled.
    await waitFor(() => expect(secureStore.values.get('p1')).toBe('hello'));
    expect(screen.getByTestId('comment-counter').textContent).toBe('5/500');
    await dismiss();
    await editor.done;

    editor = await open({ itemId: 'p1' });
    expect(editor.field.textContent).toBe('hello');
    // One deletion for each of the five characters of "hello".
    for (let i = 0; i < 5; i++) type(editor.field, 'deleteContentBackward');
    // Checks `has` and not the value: the key itself must go, not be left holding an empty text.
    await waitFor(() => expect(secureStore.values.has('p1')).toBe(false));
    await dismiss();
    await editor.done;

    editor = await open({ itemId: 'p1' });
    expect(editor.field.textContent).toBe('');
  });

  it('sends with the send key and leaves the draft for the caller to delete', async () => {
    const { secureStore } = platformWith({ p1: 'great post' });
    const onSubmit = vi.fn();
    const { done, field } = await open({ itemId: 'p1', onSubmit });
    // `insertParagraph` is the input type of the Enter key, which the editor takes as send. The
    // mock returns undefined, so `showCommentEditor` answers `{ ok: true }` for it and the sheet
    // closes.
    type(field, 'insertParagraph');
    await done;
    expect(onSubmit).toHaveBeenCalledWith({ file: null, text: 'great post', submit: true });
    expect(secureStore.values.get('p1')).toBe('great post');
  });

  it('opens a reply with the mention and writes nothing until the user edits', async () => {
    const { secureStore } = platformWith({ p1: '@amy thanks' });
    const { field } = await open({ itemId: 'p1', author: bob });
    expect(screen.getByText('Bob')).toBeTruthy();
    expect(field.textContent).toBe('@bob ');
    // Opening a reply to Bob replaces the text on screen but not the stored draft for Amy, so
    // closing it unedited would lose nothing. The first keystroke below overwrites that draft.
    expect(secureStore.values.get('p1')).toBe('@amy thanks');
    type(field, 'insertText', 'hi');
    await waitFor(() => expect(secureStore.values.get('p1')).toBe('@bob hi'));
  });

  it('appends a chosen mention at the end', async () => {
    platformWith();
    // Takes the place of the contact list and reports taps the way the picker expects, with an
    // index and the author.
    setMentionUserList(function Contacts({ onItemTap }) {
      return (
        <>
          <button type="button" onClick={() => onItemTap(0, noName)}>
            Cy
          </button>
          <button type="button" onClick={() => onItemTap(1, amy)}>
            Amy
          </button>
        </>
      );
    });
    const { field } = await open({ itemId: 'p1', initString: 'hi there' });
    fireEvent.click(screen.getByTestId('mention'));
    await screen.findByTestId('mention-picker');
    fireEvent.click(screen.getByText('Cy'));
    fireEvent.click(screen.getByText('Amy'));
    await waitFor(() => expect(field.textContent).toBe('hi there@amy '));
  });

  it('reopens with the same text and without the picture when it is removed', async () => {
    platformWith();
    const picture = new File([new Uint8Array([1])], 'p.jpg', { type: 'image/jpeg' });
    // jsdom has neither of these two functions, which a preview of the picture needs; the
    // constructor itself stays usable.
    vi.stubGlobal(
      'URL',
      Object.assign(URL, { createObjectURL: () => 'blob:p', revokeObjectURL: () => undefined }),
    );
    // `done` covers both openings. Removing the picture closes the first sheet with a result that
    // is not a submit, and `showCommentEditor` then calls itself with that result's file and text,
    // here "look".
    const { done } = await open({ itemId: 'p1', file: picture, initString: 'look' });
    fireEvent.click(screen.getByTestId('remove-picture'));
    // The old button has to vanish first; otherwise the next wait could be met by the sheet that
    // is about to close.
    await waitFor(() => expect(screen.queryByTestId('remove-picture')).toBeNull());
    await waitFor(() => expect(document.querySelector('ion-modal.show-modal')).not.toBeNull());
    expect((await screen.findByTestId('comment-field')).textContent).toBe('look');
    await dismiss();
    await done;
  });

  it('sends a picture without text only through the send button, not the send key', async () => {
    platformWith();
    const onSubmit = vi.fn();
    const picture = new File([new Uint8Array([1])], 'p.jpg', { type: 'image/jpeg' });
    const { done, field } = await open({ itemId: 'p1', file: picture, onSubmit });
    // With no text the send key does nothing, even though a picture is attached. The same editor
    // is then sent with the button, which accepts the empty text.
    type(field, 'insertParagraph');
    expect(onSubmit).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('send'));
    await done;
    expect(onSubmit).toHaveBeenCalledWith({ file: picture, text: '', submit: true });
  });

  it.each(['android', 'ios'] as const)(
    'has a send control on %s that says there is nothing to send for an empty editor',
    async (os) => {
      const { overlay } = platformWith({}, os);
      await open({ itemId: 'p1' });
      fireEvent.click(screen.getByTestId('send'));
      expect(overlay.toasts).toEqual([{ message: 'Nothing to send', options: { position: 'middle' } }]);
      // The message must not close the sheet, so the test dismisses it itself.
      expect(document.querySelector('ion-modal.show-modal')).not.toBeNull();
      await dismiss();
    },
  );

  it('gives the field the focus, with the caret after the text, once the sheet is up', async () => {
    platformWith({ p1: 'draft' });
    const { field, done } = await open({ itemId: 'p1' });
    // Focus comes only after the sheet has been presented, later than the moment `open` returns.
    await waitFor(() => expect(document.activeElement).toBe(field));
    expect(document.getSelection()?.anchorNode?.textContent).toBe('draft');
    await dismiss();
    await done;
  });

  it('keeps a refused comment in the open editor with the reason, and closes once one is accepted', async () => {
    platformWith({ p1: 'great post' });
    // Collects the resolver of each pending send, so the test decides when and how each one ends:
    // `answers[0]` refuses the first, `answers[1]` accepts the second.
    const answers: ((outcome: CommentSendOutcome) => void)[] = [];
    const onSubmit = vi.fn(() => new Promise<CommentSendOutcome>((resolve) => answers.push(resolve)));
    let closed = false;
    const { done, field } = await open({ itemId: 'p1', onSubmit });
    // Watches for completion without waiting, so the test can assert that the editor is still open
    // after the refusal.
    void done.then(() => (closed = true));

    fireEvent.click(screen.getByTestId('send'));
    await waitFor(() => expect(answers).toHaveLength(1));
    // a second tap while it is being sent sends nothing more
    expect((screen.getByTestId('send') as HTMLIonButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByTestId('send'));
    // The send key must be held back as well as the button, since it does not pass through the
    // button's disabled state.
    type(field, 'insertParagraph');
    expect(onSubmit).toHaveBeenCalledTimes(1);

    await act(async () => answers[0]({ ok: false, reason: 'You comment too fast' }));
    expect((await screen.findByRole('alert')).textContent).toBe('You comment too fast');
    expect(field.textContent).toBe('great post');
    expect(document.querySelector('ion-modal.show-modal')).not.toBeNull();
    expect(closed).toBe(false);

    // A refusal has to make the button usable again; the second entry in `answers` proves that
    // this tap reached `onSubmit`.
    fireEvent.click(screen.getByTestId('send'));
    await waitFor(() => expect(answers).toHaveLength(2));
    await act(async () => answers[1]({ ok: true }));
    await done;
    expect(onSubmit).toHaveBeenLastCalledWith({ file: null, text: 'great post', submit: true });
  });
});

describe('commentOutcome', () => {
  // `msg` is a translation key: "too_fast" becomes "Slow down". An empty one is falsy and falls
  // back to `operation_failed`, just like undefined, and an accepted send ignores it altogether.
  it.each([
    ['accepted', true, 'ignored', { ok: true }],
    ["refused with the service's message", false, 'too_fast', { ok: false, reason: 'Slow down' }],
    ['refused without one', false, undefined, { ok: false, reason: 'Failed' }],
    ['refused with an empty one', false, '', { ok: false, reason: 'Failed' }],
  ])('%s', async (_, accepted, msg, outcome) => {
    // Added here because the shared resources lack both keys, and i18next would give back the bare
    // keys.
    i18next.addResources('en_US', 'translation', { too_fast: 'Slow down', operation_failed: 'Failed' });
    await expect(commentOutcome((done) => done(accepted, msg))).resolves.toEqual(outcome);
  });
});
