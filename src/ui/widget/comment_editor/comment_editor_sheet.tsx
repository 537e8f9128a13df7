/*
 * Shows a bottom sheet for writing a comment and hands the outcome back as a promise. The text
 * lives in the caller's controller, which the sheet reads, extends with mentions and watches for
 * its counter, while edits are kept as a draft. Sending happens while the sheet is open, and only
 * an accepted send closes it with `submit` set. Choosing, cancelling or removing a picture closes
 * it with `submit` false, so the caller can open it again with the new file. Any other dismissal
 * gives undefined.
 */
import { IonButton, IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { at, close as closeIcon, imageOutline, send as sendIcon } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState, type ChangeEvent } from 'react';
import { useTranslation } from '../../use_translation';
import type { Author } from '../../../model/author';
import { platform } from '../../../platform/platform';
import { CommentDrafts } from '../../../util/user_drafts';
import { FieldSpecialTextSpanBuilder } from '../special_text/field_special_text_span_builder';
import { RichTextField } from '../special_text/rich_text_field';
import type { TextEditingController } from '../special_text/text_editing_controller';
import { presentSheet } from './present_sheet';
import './comment_editor.css';

/** What a closed editor gives: `submit` is false when it closes only to change the picture. */
export interface CommentEditorResult {
  /**
   * With `submit` false this is the picture to go on with, null for none.
   */
  file: File | null;
  text: string;
  submit: boolean;
}

/** The outcome of the caller's send: a failure keeps the editor open with its text and the reason. */
export type CommentSendOutcome = { ok: true } | { ok: false; reason: string };

interface CommentEditorOptions {
  /** The author being answered; nothing for a comment on the item itself. */
  author: Author | null;
  /** The post or news id the draft is kept under; empty: no draft. */
  itemId: string;
  /**
   * Fixed for the life of the sheet: a change of picture closes it rather than updating this.
   */
  file: File | null;
  /**
   * Belongs to the caller and is not cleared here, so the text outlasts a closing and reopening of
   * the sheet.
   */
  controller: TextEditingController;
  /** Opens the mention picker; gives the chosen screen name. */
  getMentionUser: () => Promise<string | undefined>;
  /** Sends the comment; the editor closes once it was accepted. */
  send: (result: CommentEditorResult) => Promise<CommentSendOutcome>;
}

const MAX_LENGTH = 500;
/**
 * The dismissal role that marks a closing started by this component, so that its data can be told
 * from that of a backdrop tap or another outside dismissal.
 */
const CLOSED_BY_EDITOR = 'editor';
const spans = new FieldSpecialTextSpanBuilder(false);

/** The keyboard's height above the bottom of the screen, for the sheet to stand on. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const viewport = globalThis.visualViewport;
    // Without a visual viewport the height stays 0 and the sheet rests on the bottom edge.
    if (!viewport) return;
    // A window 800 high with a visible part of 500 at offset 0 gives a keyboard of 300. The floor
    // of 0 covers a visible part that reaches past the window's height.
    const update = () =>
      setHeight(Math.max(0, globalThis.innerHeight - viewport.height - viewport.offsetTop));
    viewport.addEventListener('resize', update);
    return () => viewport.removeEventListener('resize', update);
  }, []);
  return height;
}

function CommentEditorSheet({
  options,
  onClose,
}: {
  options: CommentEditorOptions;
  onClose: (result?: CommentEditorResult) => void;
}) {
  const { author, itemId, file, controller, getMentionUser, send } = options;
  const { t } = useTranslation();
  const modal = useRef<HTMLIonModalElement>(null);
  const picker = useRef<HTMLInputElement>(null);
  // Spreading counts code points, not UTF-16 units, so a simple emoji counts as 1 and not 2. The
  // subscription below has to count the same way.
  const [length, setLength] = useState(() => [...controller.text].length);
  const keyboard = useKeyboardHeight();
  // the field takes the focus once the sheet is up: before that the overlay keeps it
  const [presented, setPresented] = useState(false);
  const [sending, setSending] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const thumbnail = useMemo(() => (file ? URL.createObjectURL(file) : null), [file]);
  // An object URL holds on to its file until it is revoked, so it is released when the picture
  // changes or the sheet goes away.
  useEffect(() => () => void (thumbnail && URL.revokeObjectURL(thumbnail)), [thumbnail]);
  useEffect(() => controller.subscribe(() => setLength([...controller.text].length)), [controller]);

  // The result travels as the modal's dismissal data and reaches `onClose` from the did-dismiss
  // handler, once the sheet is gone.
  const closeWith = (result: CommentEditorResult) => void modal.current?.dismiss(result, CLOSED_BY_EDITOR);

  const keepDraft = (text: string) => {
    // errors of the draft store are not shown
    CommentDrafts.keep(itemId, text).catch(() => undefined);
  };

  const submit = async () => {
    // The send button is disabled during a send, but the keyboard's submit also ends up here and
    // needs this check.
    if (sending) return;
    // Taken before the wait, so the sheet closes with exactly the text that was sent, even if the
    // field was edited meanwhile.
    const result = { file, text: controller.text, submit: true };
    setSending(true);
    setFailure(null);
    // A rejected send is turned into an ordinary failure with a general reason, so the lines below
    // still run: the spinner stops and the editor stays open with its text.
    const outcome = await send(result).catch((): CommentSendOutcome => ({
      ok: false,
      reason: t('operation_failed'),
    }));
    setSending(false);
    if (outcome.ok) closeWith(result);
    else setFailure(outcome.reason);
  };

  // Unlike the button, the keyboard's submit ignores an empty text without a message, even when a
  // picture is attached.
  const sendKey = () => {
    if (controller.text !== '') void submit();
  };

  const sendButton = () => {
    // A picture alone is enough to send; only when text and picture are both missing does the
    // toast appear instead.
    if (!file && controller.text === '') {
      platform().overlay.toast(t('no_data_available'), { position: 'middle' });
      return;
    }
    void submit();
  };

  const mention = async () => {
    const name = await getMentionUser();
    if (!name) return;
    // The text is read after the picker has answered, so edits made meanwhile are kept. The name
    // goes at the end wherever the caret was: "Hi" and "Ann" give "Hi@Ann " with the caret at 7.
    const text = `${controller.text}@${name} `;
    controller.setValue(text, text.length);
  };

  // a cancelled pick reopens the editor without a picture
  useEffect(() => {
    const input = picker.current;
    if (!input) return;
    const cancelled = () => closeWith({ file: null, text: controller.text, submit: false });
    input.addEventListener('cancel', cancelled);
    // Without a dependency list the effect runs after every render, exchanging the listener for
    // one that uses the current controller; this removal keeps listeners from piling up.
    return () => input.removeEventListener('cancel', cancelled);
  });

  // Closes the sheet with the first chosen file; the text goes along unsent.
  const picked = (event: ChangeEvent<HTMLInputElement>) =>
    closeWith({ file: event.currentTarget.files?.[0] ?? null, text: controller.text, submit: false });

  // `isOpen` stays set throughout, so closing goes through the modal's own dismissal. The
  // did-dismiss handler passes the data on only under the editor's role and otherwise reports
  // undefined. The field gets its focus through `presented`, once the opening has finished.
  return (
    <IonModal
      aria-label={t('add_comment')}
      ref={modal}
      isOpen
      className="quva-comment-editor"
      onDidPresent={() => setPresented(true)}
      onDidDismiss={(event) =>
        onClose(
          event.detail.role === CLOSED_BY_EDITOR ? (event.detail.data as CommentEditorResult) : undefined,
        )
      }
    >
      <div
        className="quva-comment-editor__body"
        style={{ ['--quva-keyboard-height' as string]: `${keyboard}px` }}
        data-testid="comment-editor"
      >
        <div className="quva-comment-editor__title">
          {author ? (
            <span>
              {t('reply')} <span className="quva-comment-editor__name">{author.nickname}</span>
            </span>
          ) : (
            <span>{t('add_comment')}</span>
          )}
          {thumbnail && (
            <>
              <img className="quva-comment-editor__thumb" src={thumbnail} alt="" />
              <IonButton
                fill="clear"
                size="small"
                aria-label={t('remove_picture')}
                data-testid="remove-picture"
                onClick={() => closeWith({ file: null, text: controller.text, submit: false })}
              >
                <IonIcon slot="icon-only" icon={closeIcon} aria-hidden="true" />
              </IonButton>
            </>
          )}
        </div>
        <RichTextField
          controller={controller}
          builder={spans}
          placeholder={t('comment_hint')}
          maxLength={MAX_LENGTH}
          takeFocus={presented}
          onChanged={keepDraft}
          onSubmitted={sendKey}
          className="quva-comment-editor__field"
          data-testid="comment-field"
        />
        <div className="quva-comment-editor__counter" data-testid="comment-counter">
          {`${length}/${MAX_LENGTH}`}
        </div>
        {failure !== null && (
          <p className="quva-comment-editor__failure" role="alert" data-testid="comment-failure">
            {failure}
          </p>
        )}
        <div className="quva-comment-editor__tools">
          <IonButton
            fill="clear"
            aria-label={t('mention_someone')}
            data-testid="mention"
            onClick={() => void mention()}
          >
            <IonIcon slot="icon-only" icon={at} aria-hidden="true" />
          </IonButton>
          <IonButton
            fill="clear"
            aria-label={t('add_picture')}
            data-testid="picture"
            onClick={() => picker.current?.click()}
          >
            <IonIcon slot="icon-only" icon={imageOutline} aria-hidden="true" />
          </IonButton>
          <input
            ref={picker}
            type="file"
            accept="image/*"
            hidden
            data-testid="picture-input"
            onChange={picked}
          />
          <IonButton
            fill="clear"
            className="quva-comment-editor__send"
            aria-label={t('send')}
            aria-busy={sending}
            disabled={sending}
            data-testid="send"
            onClick={sendButton}
          >
            {sending ? (
              <IonSpinner slot="icon-only" name="crescent" aria-hidden="true" />
            ) : (
              <IonIcon slot="icon-only" icon={sendIcon} aria-hidden="true" />
            )}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

/** Shows the comment editor; settles with its result, or nothing when it was dismissed. */
export function presentCommentEditor(
  options: CommentEditorOptions,
): Promise<CommentEditorResult | undefined> {
  // The `close` given here is the sheet's `onClose`, so the promise settles after the modal has
  // been dismissed, not when closing is requested.
  return presentSheet<CommentEditorResult>((close) => (
    <CommentEditorSheet options={options} onClose={close} />
  ));
}
