/*
 * Turns actions named by the server and taps in rich text into navigation. `jump` picks a handler
 * by the action's name and passes it the data as text, while `onTagTap` goes by how the text
 * begins. Control ends at `MyNavigator`, at `openPostDetail` or, for some addresses, at another
 * app through `openOutside`; a profile is first fetched from `UserApi` and read through
 * `authorOf`. Handlers may throw on bad data, because the two exported functions catch and log it.
 */
import i18next from 'i18next';
import { UserApi } from '../data/net/repository/user_api';
import type { ResultData } from '../data/net/result_data';
import { Author } from '../model/author';
import { isJsonObject } from '../model/json_reader';
import { ReservedSid, Section } from '../model/section';
import type { TypeAction } from '../model/type_action';
import { platform } from '../platform/platform';
import { MyNavigator } from '../route/route_handler';
import { Utils } from '../util/utils';
import { canOpenOutside, maskedAddress, openOutside } from './outside_app';
import { openPostDetail } from '../posts/open_post_detail';

/** The four fields of a server action that are read; the discover tab's own actions have them too. */
type ServerAction = Pick<TypeAction, 'title' | 'action' | 'data'>;

/**
 * The error text may quote an address, so it is masked: "token=abc&x=1" is logged as
 * "token=******&x=1".
 */
function logFailure(what: string, error: unknown): void {
  console.log(`${what} failed: ${maskedAddress(String(error))}`);
}

function toast(message: string): void {
  platform().overlay.toast(message);
}

/** The author of a successful profile answer, or null for any other answer. */
function authorOf(result: ResultData | undefined): Author | null {
  if (!result || result.error !== 0) return null;
  // A profile that cannot be parsed counts as no author, so callers have one null case to handle.
  try {
    return Author.fromJson(result.data);
  } catch (error) {
    logFailure('profile', error);
    return null;
  }
}

async function web(address: string, title: string | null): Promise<void> {
  if (Utils.isEmpty(address)) return;
  if ((await canOpenOutside(address)) && !address.startsWith('http')) {
    // Not awaited, so a rejection would miss the `try` in `jump`; it needs its own catch.
    openOutside(address).catch((error: unknown) => logFailure('web', error));
    return;
  }
  await MyNavigator.goToWebview(address, { title: title ?? undefined });
}

/** The user id itself, or a JSON object whose "uid" is the id. */
async function profile(data: string): Promise<void> {
  console.log(`profile: ${data}, ${typeof data}`);
  if (Utils.isEmpty(data)) return;
  const { overlay } = platform();
  Utils.showLoading();
  let uid: string = data;
  // Braces tell the two forms apart: "42" is used as it stands, and {"uid":"42"} is unpacked to
  // "42". A number, as in {"uid":42}, is refused like a missing id.
  if (data.includes('{') && data.includes('}')) {
    try {
      const decoded: unknown = JSON.parse(data);
      const inner = isJsonObject(decoded) ? decoded.uid : undefined;
      if (typeof inner !== 'string') throw new Error('"uid" is not a text');
      uid = inner;
    } catch (error) {
      console.log(String(error));
      overlay.hideLoading();
      toast(i18next.t('user_not_exist'));
      return;
    }
  }
  const result = await UserApi.getProfile(uid);
  overlay.hideLoading();
  const author = authorOf(result);
  if (!author) {
    toast(i18next.t('user_not_exist'));
    return;
  }
  MyNavigator.goToProfile({ uid: author.uid ?? '', author });
}

function postDetail(id: string): void {
  openPostDetail(id);
}

/** `data` is a JSON object of the peer's "uid", "avatar" and "nickname". */
function chat(data: string): void {
  // Empty or broken text makes the parse throw, which ends in the log of `jump` with no chat
  // opened.
  const decoded: unknown = JSON.parse(data);
  if (!isJsonObject(decoded)) throw new Error('chat data is not a JSON object');
  // A missing or null field is allowed and gives undefined; a value of another type, such as a
  // number, stops the whole action.
  const text = (key: string): string | undefined => {
    const value = decoded[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string') throw new Error(`chat data "${key}" is not a text`);
    return value;
  };
  const uid = text('uid') ?? '';
  const avatar = text('avatar') ?? '';
  MyNavigator.goToChat(uid, avatar, { title: text('nickname') });
}

/** Opens the screen that a server action names, with its data. Never throws. */
export async function jump({ title, action, data }: ServerAction): Promise<void> {
  console.log(`typaction: ${action}, ${data}`);
  const value = data ?? '';
  try {
    switch (action) {
      case 'web':
        // The `await` matters: a bare returned promise would reject after the `try` was left, and
        // `jump` itself would reject.
        return await web(value, title);
      case 'profile':
        return await profile(value);
      case 'news':
        return MyNavigator.goToNewsview({ itemId: value });
      case 'news_list':
        return MyNavigator.goToFeedsListPage(
          new Section({ sid: ReservedSid.newsList, name: title, subs: [data], isSelected: false }),
          { showTitle: true },
        );
      case 'section_list':
      case 'recipe_list':
      case 'posts_list':
      case 'posts':
        return postDetail(value);
      case 'stores':
        return MyNavigator.goToStore({ id: value, title: title ?? '' });
      case 'stores_nearby':
      case 'single_chat':
        return chat(value);
      default:
        // "recipe", "news_collection" and kinds this version does not know
        return;
    }
  } catch (error) {
    logFailure('typaction', error);
  }
}

/** A tapped topic ("#"), link ("http") or mention ("@") of rich text. Never throws. */
export async function onTagTap(text: string): Promise<void> {
  try {
    if (text.startsWith('#')) {
      MyNavigator.goToFeedsListPage(
        new Section({ sid: ReservedSid.tag, name: text, subs: [null], isSelected: false }),
        { showTitle: true },
      );
    } else if (text.startsWith('http')) {
      await MyNavigator.goToWebview(text);
    } else if (text.startsWith('@')) {
      const sname = text.replaceAll('@', '').replaceAll(' ', '');
      const author = authorOf(await UserApi.getProfile(null, { sname }));
      if (author) MyNavigator.goToProfile({ uid: author.uid ?? '', author });
      else toast(i18next.t(`@ user not exists |${sname}|`));
    }
  } catch (error) {
    logFailure('tag tap', error);
  }
}
