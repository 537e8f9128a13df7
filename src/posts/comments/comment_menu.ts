import i18next from 'i18next';
import type { CommentsEntity } from '../../model/comments_entity';
import { officialAccounts } from '../../util/constant';
import { SheetButtonModel, SheetButtonType } from '../../util/sheet/sheet_button_model';

/** What a row's menu reports. */
export const CommentMenu = { reply: 0, copy: 1, report: 2, delete: 3 } as const;

/** 1 when the viewer is an official account: it may delete any comment, and says so. */
export function officialFlag(viewer: string): number {
  return viewer !== '' && officialAccounts().has(viewer) ? 1 : 0;
}

/** The viewer wrote the comment. */
function isOwn(comment: CommentsEntity, viewer: string): boolean {
  return viewer !== '' && (comment.author?.uid ?? null) === viewer;
}

/** The viewer may delete the comment: their own, or any for an official account. */
function mayDelete(comment: CommentsEntity, viewer: string): boolean {
  return isOwn(comment, viewer) || officialFlag(viewer) === 1;
}

/** The rows of a comment's menu for this viewer, top to bottom. */
export function commentMenuRows(comment: CommentsEntity, viewer: string): SheetButtonModel[] {
  const t = (key: string) => i18next.t(key);
  const rows = [
    SheetButtonModel.fromJson({ text: comment.text ?? '', type: SheetButtonType.header }),
    SheetButtonModel.fromJson({
      text: t('reply_comment'),
      index: CommentMenu.reply,
      type: SheetButtonType.normal,
    }),
    SheetButtonModel.fromJson({
      text: t('copy_comment'),
      index: CommentMenu.copy,
      type: SheetButtonType.normal,
    }),
  ];
  // nobody reports their own comment
  if (!isOwn(comment, viewer))
    rows.push(
      SheetButtonModel.fromJson({
        text: t('report'),
        index: CommentMenu.report,
        type: SheetButtonType.normal,
      }),
    );
  if (mayDelete(comment, viewer))
    rows.push(
      SheetButtonModel.fromJson({
        text: t('app_delete'),
        index: CommentMenu.delete,
        type: SheetButtonType.highlight,
      }),
    );
  rows.push(SheetButtonModel.fromJson({ text: t('app_cancel') }));
  return rows;
}
