import { getI18n } from 'react-i18next';
import { MessageApi } from '../data/net/repository/message_api';
import type { Profile } from '../model/profile';
import { isIOS, platform } from '../platform/platform';
import { MyNavigator } from '../route/route_handler';
import { Constant, qrUserUrl } from '../util/constant';
import { MyBottomSheet } from '../util/sheet/my_bottom_sheet';
import { SheetButtonModel, SheetButtonType } from '../util/sheet/sheet_button_model';
import type { ProfileBloc } from './profile_bloc';
import { defineToast } from '../platform/web/ionic_elements';

const translate = (key: string): string => getI18n()?.t(key) ?? key;

/** What the relation button of the card does; 'none' while a sent friend request waits. */
type RelationAction = 'edit' | 'follow' | 'friend' | 'chat' | 'none';

/**
 * The relation button: its label and its action, by whose profile it is, the two follow flags
 * and whether a friend request was sent from this screen. The labels say what a tap does.
 */
export function relationOf(
  isMe: boolean,
  profile: Profile,
  requested = false,
): { label: string; action: RelationAction } {
  if (isMe) return { label: 'edit_profile', action: 'edit' };
  if (profile.is_my_follow !== true) return { label: 'add_follow', action: 'follow' };
  if (profile.is_my_fans !== true)
    return requested ? { label: 'request_sent', action: 'none' } : { label: 'add_friend', action: 'friend' };
  return { label: 'mutual_follow', action: 'chat' };
}

/** The banner text of each refusal of a chat; any other code is a failure. */
const CHAT_REFUSALS: Record<number, string> = {
  1: 'friends_only',
  2: 'blocked_chat',
  3: 'system_block_chat',
};

const BLOCK_TOAST_MS_IOS = 4000;

export function toast(key: string, duration: 'short' | 'long' = 'long'): void {
  platform().overlay.toast(translate(key), { duration, position: 'middle' });
}

/** A short notice at the top of the screen, titled "notice". */
function showBanner(key: string): void {
  void defineToast()
    .then((toasts) =>
      toasts.create({
        header: translate('notice'),
        message: translate(key),
        position: 'top',
        duration: 2500,
        cssClass: 'quva-banner',
      }),
    )
    .then((banner) => banner.present())
    .catch((error: unknown) => console.log(`banner: ${String(error)}`));
}

const outcome = (success: string) => (ok: boolean) => toast(ok ? success : 'operation_failed');

export function follow(bloc: ProfileBloc, uid: string): void {
  bloc.follow(uid, outcome('followed_success'));
}

function unFollow(bloc: ProfileBloc, uid: string): void {
  bloc.unFollow(uid, outcome('unfollowed_success'));
}

export function requestFriend(bloc: ProfileBloc, uid: string, onSent: () => void): void {
  bloc.requestFriend(uid, (ok) => {
    outcome('request_sent')(ok);
    if (ok) onSent();
  });
}

/** The banner of a chat the service gave no verdict on. */
const CHAT_UNAVAILABLE = 'chat_unavailable';

/** Opens the chat when the service allows it, else says why not. */
export async function chat(profile: Profile): Promise<void> {
  const uid = profile.uid ?? '';
  const code = await MessageApi.getAllowChat(uid);
  if (code === 0) {
    MyNavigator.goToChat(uid, profile.avatar ?? '', { title: profile.nickname ?? '' });
    return;
  }
  showBanner(CHAT_REFUSALS[code] ?? CHAT_UNAVAILABLE);
}

/** Asks first; a block leaves the screen open and the profile as it is. */
function block(bloc: ProfileBloc, uid: string): void {
  MyBottomSheet.showAlert(translate('attention'), translate('sure_to_block'), true, (answer) => {
    if (answer !== 1) return;
    bloc.block(uid, (ok) => {
      if (!ok) {
        toast('operation_failed');
        return;
      }
      if (isIOS()) showLongToast('block_his_post');
      else toast('block_his_post');
    });
  });
}

function showLongToast(key: string): void {
  void defineToast()
    .then((toasts) =>
      toasts.create({ message: translate(key), position: 'middle', duration: BLOCK_TOAST_MS_IOS }),
    )
    .then((shown) => shown.present())
    .catch((error: unknown) => console.log(`toast: ${String(error)}`));
}

/** The rows of another user's menu, with the index each reports. */
export function menuRows(profile: Profile): SheetButtonModel[] {
  const t = translate;
  return [
    SheetButtonModel.fromJson({ text: t('select_action'), type: SheetButtonType.header }),
    SheetButtonModel.fromJson({ text: t('block_user'), index: 0, type: SheetButtonType.normal }),
    SheetButtonModel.fromJson({
      text: t(profile.is_my_follow === true ? 'is_following' : 'add_follow'),
      index: 1,
      type: SheetButtonType.normal,
    }),
    SheetButtonModel.fromJson({ text: t('report'), index: 2, type: SheetButtonType.highlight }),
    SheetButtonModel.fromJson({ text: t('app_cancel') }),
  ];
}

/** Another user's menu: block, follow or unfollow, report. */
export function showMenu(bloc: ProfileBloc, profile: Profile, uid: string): void {
  MyBottomSheet.showMyModal(menuRows(profile), (index) => {
    if (index === 0) block(bloc, uid);
    else if (index === 1) (profile.is_my_follow === true ? unFollow : follow)(bloc, uid);
    else if (index === 2) MyNavigator.goToReport(uid, Constant.REPORT_USER);
  });
}

/** The own profile's editor; a saved change reloads the profile. */
export async function editProfile(bloc: ProfileBloc, profile: Profile): Promise<void> {
  const result = await MyNavigator.goToEditProfile(profile);
  if (result !== 1) return;
  toast('operation_success');
  bloc.refresh();
}

/** The settings screen; a changed interest sends the home screen to its first tab. */
export async function openSettings(uid: string, changeBottomTab?: (index: number) => void): Promise<void> {
  const result = await MyNavigator.goToSystemSettings(uid);
  if (result !== 1) return;
  console.log('切换hobby成功了 跳转到第一个tab');
  changeBottomTab?.(0);
}

export function openQr(profile: Profile): void {
  MyNavigator.goToQr(
    profile.avatar ?? '',
    profile.nickname ?? '',
    profile.sname ?? '',
    profile.address ?? '',
    qrUserUrl().replace('%s', profile.uid ?? ''),
  );
}

/** The full-size avatar: the original's address up to its first "_"; none without one. */
export function fullAvatarOf(profile: Profile): string | null {
  const origin = profile.avatar_origin ?? '';
  const cut = origin.indexOf('_');
  return cut <= 0 ? null : origin.slice(0, cut);
}
