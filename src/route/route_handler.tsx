import i18next from 'i18next';
import { useEffect, type ReactElement, type ReactNode } from 'react';
import { BlocProvider, useBloc } from '../bloc/react';
import { ClearUnread, ConversationBloc } from '../conversation/conversation_bloc';
import { httpManager } from '../data/net/http_manager';
import type { Author } from '../model/author';
import type { Profile } from '../model/profile';
import type { Section } from '../model/section';
import { appNavigator, type AppRoute, type ScreenInfo } from '../navigation/app_navigator';
import { lazyScreen } from '../navigation/lazy_screen';
import type { ComposeType } from '../navigation/compose_type';
import { canOpenOutside, maskedAddress, openOutside } from '../navigation/outside_app';
import { opensOutside, withoutCredentials } from '../ui/widget/web_view/web_address';
import { PageRoute } from '../navigation/page_route';
import type { PaymentHold } from '../payment/payment_bloc';
import { setUsersTab } from '../posts/users_tab';
import { setMentionUserList } from '../ui/widget/comment_editor/mention_user_list';
import { FadeRoute } from '../util/route/fade_route';
import { Utils } from '../util/utils';

/** A state machine as a route holds it. */
export interface Closable {
  close(): unknown;
}

/** What the chat route asks of the chat's state machine. */
export interface ChatStateMachine extends Closable {
  updateList(peerId: number): void;
}

type Args = Record<string, unknown>;

const MyWebView = lazyScreen(async () => (await import('../ui/widget/web_view/my_web_view')).MyWebView);
const PhotoViewPage = lazyScreen(
  async () => (await import('../ui/widget/feeds/photo_view_page')).PhotoViewPage,
);
const NewsDetailPage = lazyScreen(
  async () => (await import('../feeds/news/news_detail_page')).NewsDetailPage,
);
const LoginPage = lazyScreen(async () => (await import('../login/login_page')).LoginPage);
const UsersRoute = lazyScreen(async () => (await import('../users/users_route')).UsersRoute);
const FriendsRoute = lazyScreen(async () => (await import('../users/users_route')).FriendsRoute);
const MentionContacts = lazyScreen(async () => (await import('../users/users_route')).MentionContacts);
setMentionUserList(MentionContacts);
setUsersTab(lazyScreen(async () => (await import('../users/users_route')).PostUsersTab));
const ProfileRoute = lazyScreen(async () => (await import('../profile/profile_route')).ProfileRoute);
const ImageEditor = lazyScreen(async () => (await import('../ui/widget/image_editor_widget')).ImageEditor);
const EditProfilePage = lazyScreen(
  async () => (await import('../ui/widget/user/edit_profile_page')).EditProfilePage,
);
const QrPage = lazyScreen(async () => (await import('../ui/widget/user/qr_view_page')).QrPage);
const ReportPage = lazyScreen(async () => (await import('../report/report_page')).ReportPage);
const NotifyRoute = lazyScreen(async () => (await import('../notify/notify_route')).NotifyRoute);
const ComposePage = lazyScreen(async () => (await import('../compose/compose_page')).ComposePage);
const SystemSettingsRoute = lazyScreen(
  async () => (await import('../me/system_settings/system_settings_page')).SystemSettingsRoute,
);
const ConnectAccountRoute = lazyScreen(
  async () => (await import('../me/connect/connect_account_page')).ConnectAccountRoute,
);
const NotificationPage = lazyScreen(
  async () => (await import('../me/notification/notification_page')).NotificationPage,
);
const RedPacketPage = lazyScreen(
  async () => (await import('../posts/red_packet/red_packet_page')).RedPacketPage,
);
const PaymentPageView = lazyScreen(async () => (await import('../payment/payment_page')).PaymentPageView);
const WalletPage = lazyScreen(async () => (await import('../me/wallet_page')).WalletPage);
const Chat = lazyScreen(async () => (await import('../chat/chat_page')).Chat);
const OwnChatBloc = lazyScreen(async () => (await import('../chat/own_chat_bloc')).OwnChatBloc);
const StoreListPage = lazyScreen(async () => (await import('../store/store_list_page')).StoreListPage);
const StorePage = lazyScreen(async () => (await import('../store/store_page')).StorePage);
const StoreApplyPage = lazyScreen(async () => (await import('../store/store_apply_page')).StoreApplyPage);
const SelectHobbyPage = lazyScreen(async () => (await import('../hobby/select_hobby_page')).SelectHobbyPage);
const SearchPage = lazyScreen(async () => (await import('../search/search_page')).SearchPage);
const FeedsListRoute = lazyScreen(async () => (await import('../feeds/feeds_list_route')).FeedsListRoute);

/** Fetches the chat screen's code, the screen most opened after the post detail, ahead of its first opening. */
export function preloadChat(): void {
  void Chat.preload();
}

function push<T>(route: AppRoute, name: string, args: Args): Promise<T | undefined> {
  const screen: ScreenInfo = { name, args };
  try {
    return appNavigator().push<T>(route, screen);
  } catch (error) {
    return Promise.reject(error);
  }
}

function open<T = unknown>(name: string, args: Args, page: ReactNode, fullscreenDialog = false) {
  return push<T>(new PageRoute({ page, fullscreenDialog }), name, args);
}

/** Opens a route whose opener waits for nothing. */
function show(name: string, args: Args, page: ReactNode, fullscreenDialog = false): void {
  open(name, args, page, fullscreenDialog).catch((error: unknown) =>
    console.log(`${name} not opened: ${String(error)}`),
  );
}

type BlocClass<B> = abstract new (...args: never[]) => B;

/** Places an existing state machine above the screen without taking it over. */
function HandedOn<B extends Closable>({ bloc, children }: { bloc: B; children: ReactNode }) {
  return (
    <BlocProvider type={bloc.constructor as BlocClass<B>} value={bloc}>
      {children}
    </BlocProvider>
  );
}

/** Places a state machine above the screen and closes it with the route. */
function RouteOwned<B extends Closable>({ bloc, children }: { bloc: B; children: ReactNode }) {
  useEffect(() => () => void bloc.close(), [bloc]);
  return <HandedOn bloc={bloc}>{children}</HandedOn>;
}

/** Clears the conversation's unread count however the chat is left. */
function ChatRoute({ peer, children }: { peer: number | null; children: ReactNode }) {
  const conversation = useBloc(ConversationBloc);
  useEffect(
    () => () => {
      if (peer !== null) conversation.add(new ClearUnread(peer));
    },
    [conversation, peer],
  );
  return children;
}

/** A peer id in decimal; anything else names no conversation. */
function peerNumber(peerId: string): number | null {
  return /^\d+$/.test(peerId) ? Number(peerId) : null;
}

/** Opens every full screen of the app, one operation per screen. */
export class MyNavigator {
  static goToStoreApply(): void {
    show('StoreApplyPage', {}, <StoreApplyPage />);
  }

  /** `avatar`: a square crop for an avatar, else a 16:9 cover; `callback` gets the cropped file's path. */
  static goToImageEditor(picture: Uint8Array, avatar: boolean, callback: (path: string) => void): void {
    show(
      'ImageEditor',
      { picture, avatar, callback },
      <ImageEditor picture={picture} isAvatar={avatar} callback={callback} />,
    );
  }

  /** The route owns `postDetailBloc` from now on and closes it when it is removed. */
  static goToPostDetailPage(postDetailBloc: Closable, page: ReactElement): void {
    show('PostDetailPage', { postDetailBloc, page }, <RouteOwned bloc={postDetailBloc}>{page}</RouteOwned>);
  }

  /** `type`: "followed", "visit", "follow", "contacts" or "block"; the title is its translation now. */
  static goToUsersPage(uid: string, type: string): void {
    const title = i18next.t(type);
    show('UsersListPage', { uid, type }, <UsersRoute uid={uid} type={type} title={title} />);
  }

  /**
   * Leaving the chat by any means clears its unread count. A chat opened without a machine gets
   * one of its own, closed with the route.
   */
  static goToChat(
    peerId: string,
    avatar: string,
    { chatBloc, title }: { chatBloc?: ChatStateMachine; title?: string } = {},
  ): void {
    const peer = peerNumber(peerId);
    if (chatBloc && peer !== null) chatBloc.updateList(peer);
    const chat = <Chat key={peerId} peerId={peerId} peerAvatar={avatar} title={title} />;
    show(
      'Chat',
      { peerId, avatar, chatBloc, title },
      <ChatRoute peer={peer}>
        {chatBloc ? (
          <HandedOn bloc={chatBloc}>{chat}</HandedOn>
        ) : (
          <OwnChatBloc peer={peer}>{chat}</OwnChatBloc>
        )}
      </ChatRoute>,
    );
  }

  /** `location` is the profile's address; the QR code encodes `link`. */
  static goToQr(avatar: string, nickname: string, sname: string, location: string, link: string): void {
    show(
      'QrPage',
      { avatar, nickname, sname, location, link },
      <QrPage avatar={avatar} nickname={nickname} sname={sname} place={location} link={link} />,
    );
  }

  /**
   * `request` is the JSON text of the payment; `onPaymentSuccess` gets the payment id; `hold`
   * keeps the order and its follow-up beyond the screen.
   */
  static goToPaymentPage(
    request: string,
    onPaymentSuccess: (paymentId: string) => void,
    hold?: PaymentHold,
  ): void {
    show(
      'PaymentPageView',
      { request, onPaymentSuccess },
      <PaymentPageView params={request} onPaymentSuccess={onPaymentSuccess} hold={hold} />,
    );
  }

  /** `type`: one of the report target codes of `Constant`. */
  static goToReport(id: string, type: number): void {
    show('ReportPage', { id, type }, <ReportPage id={id} type={type} />);
  }

  /** Resolves with the section that a post was published to, or nothing. */
  static goToComposePage(initType: ComposeType): Promise<Section | undefined> {
    return open<Section>('ComposePage', { initType }, <ComposePage initType={initType} />, true);
  }

  static goToRedPacketPage(): void {
    show('RedPacketPage', {}, <RedPacketPage />);
  }

  /** Resolves with the value the chooser is closed with. */
  static goToHobbyChoose(fromSettings: boolean): Promise<unknown> {
    return open('SelectHobbyPage', { fromSettings }, <SelectHobbyPage fromSettings={fromSettings} />, true);
  }

  /** Without an index the viewer starts on the first picture equal to `fromThis`, else on the first. */
  static goToPhotoView(
    images: readonly string[],
    index: number | null,
    { fromThis }: { fromThis?: string | null } = {},
  ): Promise<unknown> {
    const start = index ?? (fromThis ? Math.max(0, images.indexOf(fromThis)) : 0);
    return push(new FadeRoute({ page: <PhotoViewPage urls={images} index={start} /> }), 'PhotoViewPage', {
      images,
      index: start,
    });
  }

  /** A given `feedsBloc` is handed on; `news` is accepted and not used. */
  static goToNewsview({ feedsBloc, itemId }: { feedsBloc?: Closable; itemId: string; news?: unknown }): void {
    const page = <NewsDetailPage key={itemId} newsId={itemId} />;
    show(
      'NewsDetailPage',
      { itemId, feedsBloc },
      feedsBloc ? <HandedOn bloc={feedsBloc}>{page}</HandedOn> : page,
    );
  }

  /** With a quick-login token the screen logs in at once. */
  static goToLoginPage({ quickToken }: { quickToken?: string } = {}): void {
    show('LoginPage', { quickToken }, <LoginPage quickToken={quickToken} />, true);
  }

  static goToNotifyPage(uid: string): void {
    show('NotifyPage', { uid }, <NotifyRoute uid={uid} />);
  }

  static goToStore({ id, title }: { id: string; title: string }): void {
    show('StorePage', { id, title }, <StorePage id={id} title={title} />);
  }

  /** A list of its own, for a topic or a server action: no home machine, index -1. */
  static goToFeedsListPage(section: Section, { showTitle = false }: { showTitle?: boolean } = {}): void {
    show('FeedsListPage', { section, showTitle }, <FeedsListRoute section={section} showTitle={showTitle} />);
  }

  static goToMyWallet(): void {
    show('WalletPage', {}, <WalletPage />);
  }

  static goToAccountConnectPage(): void {
    show('ConnectAccountPage', {}, <ConnectAccountRoute />);
  }

  /**
   * Opens an absolute address in the in-app browser, or, when it holds "out=1", in another app;
   * an empty or relative address opens nothing. Fails when no app opens an "out=1" address.
   */
  static async goToWebview(url: string, { title }: { title?: string } = {}): Promise<void> {
    console.log(`webview: ${maskedAddress(url)}`);
    if (Utils.isEmpty(url) || !absolute(url)) {
      console.log('!!!!! no url found');
      return;
    }
    if (opensOutside(url)) {
      // another app gets the page, never the session
      const outside = withoutCredentials(url);
      if (!(await canOpenOutside(outside))) throw new Error(`Could not launch ${outside}`);
      await openOutside(outside);
      return;
    }
    // a "javascript:" or "data:" page would run inside the app itself
    if (!/^https?:/i.test(url)) {
      console.log(`not a web page: ${maskedAddress(url)}`);
      return;
    }
    show('MyWebView', { url, title }, <MyWebView url={url} title={title} />);
  }

  /** Resolves with the value the editor is closed with. */
  static goToEditProfile(profile: Profile): Promise<unknown> {
    return open('EditProfilePage', { profile }, <EditProfilePage profile={profile} />);
  }

  static gotToStoreList(): void {
    show('StoreListPage', {}, <StoreListPage />);
  }

  /** Resolves with the value the settings screen is closed with. */
  static goToSystemSettings(uid: string): Promise<unknown> {
    return open('SystemSettingsPage', { uid }, <SystemSettingsRoute uid={uid} />);
  }

  static goToSearchPage(): void {
    show('SearchPage', {}, <SearchPage />, true);
  }

  /** The signed-in user's friend requests. */
  static goToNewFriendsPage(): void {
    show('FriendsPage', { uid: httpManager.getCurrentUID(), type: 'friend_request' }, <FriendsRoute />);
  }

  static goToNotificationSettings(profile: Profile): void {
    show('NotificationPage', { profile }, <NotificationPage profile={profile} />);
  }

  /** `tag`: the hero tag of the avatar; `avatar` is accepted and not used. */
  static goToProfile({
    author,
    tag,
    uid,
  }: {
    author?: Author | null;
    avatar?: string;
    tag?: string;
    uid: string;
  }): void {
    show('ProfilePage', { uid, author, tag }, <ProfileRoute uid={uid} author={author ?? null} tag={tag} />);
  }
}

/** A scheme and no fragment; an address that does not parse counts as relative. */
function absolute(url: string): boolean {
  try {
    return Utils.isValidUrl(url);
  } catch {
    return false;
  }
}
