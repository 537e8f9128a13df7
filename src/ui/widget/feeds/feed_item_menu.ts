/*
 * Builds the action sheet of a feed post and carries out the chosen row. showFeedItemMenu needs a
 * signed-in viewer, takes its rows from feedItemMenuRows and passes the chosen index to
 * onFeedItemMenu, which navigates, calls the bloc or calls an optional callback. The index is the
 * only link between a row and its action, so the numbers set while building and those tested while
 * dispatching must change together.
 */
import { getI18n } from 'react-i18next';
import { i18nKey } from '../../../i18n';
import { httpManager } from '../../../data/net/http_manager';
import type { FeedsPost } from '../../../model/feeds_post';
import { platform } from '../../../platform/platform';
import { MyNavigator } from '../../../route/route_handler';
import { Constant, manageAccounts } from '../../../util/constant';
import { MyBottomSheet } from '../../../util/sheet/my_bottom_sheet';
import { SheetButtonModel, SheetButtonType } from '../../../util/sheet/sheet_button_model';
import { SpUtil } from '../../../util/sp_util';
import { Utils } from '../../../util/utils';

/** What the menu asks of the list's state machine; each callback hears whether the service accepted. */
interface FeedItemMenuBloc {
  hideFeed(uid: string, callback: (accepted: boolean) => void): void;
  addFeed2Favorites(id: string, callback: (accepted: boolean) => void): void;
  removeFavorite(id: string, callback: (accepted: boolean) => void): void;
}

export interface FeedItemMenuActions {
  bloc: FeedItemMenuBloc;
  /**
   * Both callbacks are optional, yet their rows are built regardless; without the callback,
   * choosing the row does nothing.
   */
  onDeletePressed?: (id: string) => void;
  onManagePressed?: (id: string, uid: string, type: number) => void;
}

/** Set once the tip about favourites has been shown. */
const FAVORITES_TIP_KEY = 'favorites';
/** Moderation rows report 100 plus the action code. */
const MANAGE_BASE = 100;
/**
 * A row's position is its action code: manage_mute_day stands at 2, is sent as 102 and reaches
 * onManagePressed as 2. Reordering the list changes what is reported.
 */
const MANAGE_ROWS = [
  i18nKey('manage_hide_silent'),
  i18nKey('manage_delete_notify'),
  i18nKey('manage_mute_day'),
];

const translate = (key: string): string => getI18n()?.t(key) ?? key;

const toast = (key: string) =>
  platform().overlay.toast(translate(key), { duration: 'long', position: 'middle' });

const row = (text: string, index: number | undefined, type: SheetButtonType) =>
  SheetButtonModel.fromJson({ text, index, type });

/** The rows for this viewer: the author's own, another's, and the moderators' extra ones. */
export function feedItemMenuRows(
  post: FeedsPost,
  viewer: string,
  managers: ReadonlySet<string>,
): SheetButtonModel[] {
  const isManager = managers.has(viewer);
  const own = post.uid === viewer;
  const rows: SheetButtonModel[] = [];
  if (!isManager) rows.push(row(translate('select_action'), undefined, SheetButtonType.header));
  // Ownership and moderation are independent: a manager on their own post gets delete (3) and then
  // 100 to 102, with no report, hide or favourite row.
  if (!own) {
    rows.push(row(translate('report'), 0, SheetButtonType.normal));
    rows.push(row(translate('hide_feeds'), 1, SheetButtonType.normal));
    // A missing or null is_favor counts as not a favourite; onFeedItemMenu makes the same test, so
    // the label and the action agree.
    const favourite = post.is_favor === true ? translate('remove_from_favorite') : translate('add_favorite');
    rows.push(row(favourite, 2, SheetButtonType.normal));
  } else {
    rows.push(row(translate('app_delete'), 3, SheetButtonType.highlight));
  }
  if (isManager) {
    MANAGE_ROWS.forEach((key, code) =>
      rows.push(row(translate(key), MANAGE_BASE + code, SheetButtonType.selected)),
    );
  }
  rows.push(row(translate('app_cancel'), undefined, SheetButtonType.cancel));
  return rows;
}

function onAdded(accepted: boolean): void {
  // The tip takes the place of the toast. Its flag is written in the alert's callback, not when
  // the alert opens, so the tip comes back until that callback has run once.
  if (accepted && !SpUtil.getBool(FAVORITES_TIP_KEY)) {
    MyBottomSheet.showAlert(translate('favrotie_title'), translate('favorite_tips'), false, () => {
      void SpUtil.putBool(FAVORITES_TIP_KEY, true);
    });
    return;
  }
  toast(accepted ? i18nKey('added_favorite') : i18nKey('operation_failed'));
}

/** Does what the chosen row says. */
export function onFeedItemMenu(index: number, post: FeedsPost, actions: FeedItemMenuActions): void {
  console.log(`index: ${index}`);
  const id = post.id ?? '';
  const { bloc } = actions;
  if (index === 0) {
    MyNavigator.goToReport(id, Constant.REPORT_FEEDS);
  } else if (index === 1) {
    // Nothing is hidden until the modal's callback runs. hideFeed is given the author's uid, not
    // the post's id.
    MyBottomSheet.showOneItemModal(i18nKey('please_confirm'), i18nKey('hide_feeds'), () =>
      bloc.hideFeed(post.uid ?? '', (accepted) =>
        toast(accepted ? i18nKey('block_his_post') : i18nKey('operation_failed')),
      ),
    );
  } else if (index === 2) {
    if (post.is_favor !== true) bloc.addFeed2Favorites(id, onAdded);
    else
      bloc.removeFavorite(id, (accepted) =>
        toast(accepted ? i18nKey('removed_from_favorite') : i18nKey('operation_failed')),
      );
  } else if (index === 3) {
    actions.onDeletePressed?.(id);
  } else if (index >= MANAGE_BASE) {
    // The uid comes from post.author here, while hiding and the ownership test read post.uid.
    actions.onManagePressed?.(id, post.author?.uid ?? '', index - MANAGE_BASE);
  }
}

/** The post menu of a card; a signed-out viewer is sent to the login screen instead. */
export function showFeedItemMenu(post: FeedsPost, actions: FeedItemMenuActions): void {
  const viewer = httpManager.getCurrentUID();
  if (Utils.isEmpty(viewer)) {
    MyNavigator.goToLoginPage();
    return;
  }
  MyBottomSheet.showMyModal(feedItemMenuRows(post, viewer, manageAccounts()), (index) =>
    onFeedItemMenu(index, post, actions),
  );
}
