import type { Author } from '../model/author';
import {
  presentCommentEditor,
  type CommentEditorResult,
  type CommentSendOutcome,
} from '../ui/widget/comment_editor/comment_editor_sheet';
import { TextEditingController } from '../ui/widget/special_text/text_editing_controller';
import i18next from 'i18next';
import { SpUtil } from './sp_util';
import { CommentDrafts } from './user_drafts';

interface ShowCommentEditorOptions {
  /** The author being answered; nothing for a comment on the item itself. */
  author?: Author | null;
  /** The post or news id; the draft is kept under it (an empty id keeps none). */
  itemId: string;
  /** A picture shown as attached. */
  file?: File | null;
  /** A text to start with instead of the draft. */
  initString?: string | null;
  /** Whether the comment is on a post; the user sees the same either way. */
  isPost?: boolean;
  /**
   * Sends what the editor gives. The outcome it gives keeps the editor open, with the text and
   * the reason, until the comment was accepted; without one the editor closes at once.
   */
  onSubmit?: (result: CommentEditorResult) => Promise<CommentSendOutcome> | void;
}

/**
 * The editor's outcome of a send that reports through a callback: accepted, or refused with the
 * service's message (translated), else the generic failure text.
 */
export function commentOutcome(
  send: (done: (accepted: boolean, msg?: string | null) => void) => void,
): Promise<CommentSendOutcome> {
  return new Promise((resolve) =>
    send((accepted, msg) =>
      resolve(accepted ? { ok: true } : { ok: false, reason: i18next.t(msg ? msg : 'operation_failed') }),
    ),
  );
}

/** The comment editor and its drafts; the caller sends the comment. */
export class TextViewUtil {
  /** Opens the editor; completes once it has closed (and reopened, for a picture change). */
  static async showCommentEditor(options: ShowCommentEditorOptions): Promise<void> {
    const { author = null, itemId, file = null, initString = null, onSubmit } = options;
    const controller = await TextViewUtil.getCommentsEditingController(itemId, author, initString);
    const result = await presentCommentEditor({
      author,
      itemId,
      file,
      controller,
      getMentionUser: () => TextViewUtil.getMentionUser(),
      send: async (sent) => (await onSubmit?.(sent)) ?? { ok: true },
    });
    if (!result || result.submit) return;
    await TextViewUtil.showCommentEditor({ ...options, file: result.file, initString: result.text });
  }

  /** The field's start: `initString` when given, else the draft; the caret at its end. */
  static async getCommentsEditingController(
    itemId: string,
    author: Author | null,
    initString?: string | null,
  ): Promise<TextEditingController> {
    const start = initString ?? (await TextViewUtil.getLastDraft(itemId, author));
    return new TextEditingController(start ?? '');
  }

  /**
   * The stored draft; for a reply to an author with a screen name, the draft only when it
   * begins with the mention of that author, else the mention alone.
   */
  static async getLastDraft(itemId: string, author: Author | null): Promise<string | null> {
    const draft = await CommentDrafts.read(itemId).catch(() => null);
    if (author?.sname) {
      const mention = `@${author.sname} `;
      return draft?.startsWith(mention) ? draft : mention;
    }
    if (!author) return draft ? draft : null;
    return draft ?? null;
  }

  /** The screen name chosen among the signed-in user's contacts; "" after the close button. */
  static async getMentionUser(): Promise<string | undefined> {
    // the picker is a modal sheet, loaded with its first use
    const { presentMentionPicker } = await import('../ui/widget/comment_editor/mention_picker_sheet');
    return presentMentionPicker(SpUtil.getString('id'));
  }
}
