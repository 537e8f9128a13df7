import type { Author } from '../model/author';
import {
  presentCommentEditor,
  type CommentEditorResult,
} from '../ui/widget/comment_editor/comment_editor_sheet';
import { presentMentionPicker } from '../ui/widget/comment_editor/mention_picker_sheet';
import { TextEditingController } from '../ui/widget/special_text/text_editing_controller';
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
  /** Gets the result of a send. */
  onSubmit?: (result: CommentEditorResult) => void;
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
    });
    if (!result) return;
    if (result.submit) onSubmit?.(result);
    else await TextViewUtil.showCommentEditor({ ...options, file: result.file, initString: result.text });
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
  static getMentionUser(): Promise<string | undefined> {
    return presentMentionPicker(SpUtil.getString('id'));
  }
}
