/*
 * Draws the conversations tab from the state of the ConversationBloc: a login frame, a notice that
 * another browser tab holds the messages, or the list with the system buttons above it. Taps and
 * swipes go back to the bloc as ClearUnread events or deleteChat calls, and its next state redraws
 * the page, while MyNavigator opens the other screens. Apart from that cycle, an effect in the
 * page component listens to the event bus and the app's lifecycle and posts notifications,
 * whichever frame is drawn. The rows share one ChatBloc, provided around the list and passed on to
 * each chat they open.
 */
import {
  IonButton,
  IonButtons,
  IonHeader,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { heart, people, person, personAdd, personCircleOutline, trash } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from '../ui/use_translation';
import { BlocProvider, useBloc, useBlocState } from '../bloc/react';
import { ChatBloc } from '../chat/chat_bloc';
import { eventBus } from '../data/net/event';
import { httpManager } from '../data/net/http_manager';
import { LoginPage } from '../login/login_page';
import { ParseContent } from '../model/message_model';
import { isIOS, platform } from '../platform/platform';
import { MyNavigator } from '../route/route_handler';
import { Constant } from '../util/constant';
import { DateUtil } from '../util/date_util';
import { ConnectState } from '../util/im_service';
import { MyBottomSheet } from '../util/sheet/my_bottom_sheet';
import { SpUtil } from '../util/sp_util';
import { Utils } from '../util/utils';
import { VList } from 'virtua';
import { ConversationBloc } from './conversation_bloc';
import type { ConversationEntity } from './conversation_entity';
import { ChatMessageEvent, ClearUnread } from './conversation_event';
import { ConversationElsewhereState, ConversationListState } from './conversation_state';
import './conversation_list_page.css';

/** The notification of a new message replaces the one before. */
const NOTIFICATION_ID = 10;
/**
 * Given to the virtual list as the estimated height of rows it has not measured yet, from which it
 * works out the scroll length and how many rows to draw. Keep it in step with the height the
 * stylesheet gives a row.
 */
const ROW_HEIGHT_PX = 72;

/**
 * Ties a button to the conversation with the same `cid`, whose unread count it shows. `label` is a
 * translation key, and `tone` becomes the ending of a CSS class, so a new tone needs a matching
 * style.
 */
interface SystemButton {
  cid: number;
  label: string;
  icon: string;
  tone: string;
  open(uid: string): void;
}

/** The conversations of system accounts are buttons above the list, not rows. */
const SYSTEM_BUTTONS: readonly SystemButton[] = [
  {
    cid: 1,
    label: 'feeds_notification',
    icon: heart,
    tone: 'danger',
    open: (uid) => MyNavigator.goToNotifyPage(uid),
  },
  {
    cid: 2,
    label: 'visit',
    icon: people,
    tone: 'success',
    open: (uid) => MyNavigator.goToUsersPage(uid, 'visit'),
  },
  {
    cid: 3,
    label: 'followers',
    icon: person,
    tone: 'primary',
    open: (uid) => MyNavigator.goToUsersPage(uid, 'followed'),
  },
  {
    cid: 10,
    label: 'new_friends',
    icon: personAdd,
    tone: 'warning',
    // This screen takes no user, so the uid that the button passes is ignored.
    open: () => MyNavigator.goToNewFriendsPage(),
  },
];
/**
 * Derived from the buttons, so a conversation given a button leaves the rows by itself, and one
 * whose button is removed goes back among them.
 */
const SYSTEM_PEERS = new Set(SYSTEM_BUTTONS.map((button) => button.cid));

/** The last message of a conversation as one line; a content of no known kind shows nothing. */
function lastMessageText(name: string): string {
  // The `name` of a conversation is the JSON content of its last message: a text gives its own
  // words and an image gives "[Picture]". The empty string is the signal for the notification code
  // to use its fallback body.
  return ParseContent.parse(name)?.showText ?? '';
}

/** The conversations tab: the log-in frame signed out, else the system buttons and the conversation rows. */
export function ConversationListPage() {
  const bloc = useBloc(ConversationBloc);
  const state = useBlocState(bloc);
  // React needs the same hooks in the same order at every render, so this and the effect below
  // have to stay above the early returns. It also keeps the notifications running while the list
  // is not shown.
  useMessageNotifications();
  useEffect(() => console.log(`in conversation page ${state.toString()}`), [state]);
  // Has to be tested before the next line, which sends every state that is not a list to the login
  // frame; a signed-in user would otherwise be asked to log in.
  if (state instanceof ConversationElsewhereState) return <ConversationElsewhere />;
  if (!(state instanceof ConversationListState)) return <ConversationLogin />;
  // one chat machine for every chat opened from the list, made at the first opening
  return (
    <BlocProvider type={ChatBloc} create={() => new ChatBloc(bloc)}>
      <ConversationList bloc={bloc} state={state} />
    </BlocProvider>
  );
}

/** Signed out, the tab holds the login screen. */
function ConversationLogin() {
  return (
    <div className="quva-conversations" data-testid="conversation-login" data-screen="ConversationListPage">
      <LoginPage />
    </div>
  );
}

/** The tab's title bar, with what the list offers beside the title. */
function ConversationsHeader({ children }: { children?: ReactNode }) {
  const { t } = useTranslation();
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        <IonTitle className="quva-conversations__title">{t('messages')}</IonTitle>
        {children}
      </IonToolbar>
    </IonHeader>
  );
}

/** Another tab of this browser holds the user's messages; this one waits for it to close. */
function ConversationElsewhere() {
  // Offers no action of its own: the notice goes away when the bloc yields another state.
  const { t } = useTranslation();
  return (
    <div
      className="quva-conversations"
      data-testid="conversation-elsewhere"
      data-screen="ConversationListPage"
    >
      <ConversationsHeader />
      <p className="quva-conversations__empty" role="status">
        {t('messages_open_elsewhere')}
      </p>
    </div>
  );
}

/**
 * Splits the items anew at each render. The rows keep the order of the state, so sorting is up to
 * whoever builds the state.
 */
function ConversationList({ bloc, state }: { bloc: ConversationBloc; state: ConversationListState }) {
  const { t } = useTranslation();
  const system = new Map<number, ConversationEntity>();
  const rows: ConversationEntity[] = [];
  // With the cids 1, 10, 7, 8, 9, the map gets 1 and 10 and the rows are 7, 8, 9. Buttons 2 and 3
  // then find nothing in the map and are drawn without a count.
  for (const item of state.items) {
    if (SYSTEM_PEERS.has(item.cid)) system.set(item.cid, item);
    else rows.push(item);
  }
  // An empty uid means there is no user whose contacts could be listed, so the tap does nothing.
  const openContacts = () => {
    const uid = httpManager.getCurrentUID();
    if (uid !== '') MyNavigator.goToUsersPage(uid, 'contacts');
  };
  return (
    <div
      className="quva-conversations"
      data-testid="conversation-list-page"
      data-screen="ConversationListPage"
    >
      <ConversationsHeader>
        <IonButtons slot="end">
          <IonButton aria-label={t('contacts')} data-testid="contacts" onClick={openContacts}>
            <IonIcon slot="icon-only" icon={people} aria-hidden="true" />
          </IonButton>
        </IonButtons>
      </ConversationsHeader>
      <div className="quva-conversations__band">
        {SYSTEM_BUTTONS.map((button) => (
          <IconWithTextButton
            key={button.cid}
            button={button}
            conversation={system.get(button.cid)}
            bloc={bloc}
          />
        ))}
      </div>
      {state.connectState === ConnectState.DISCONNECT && (
        <div className="quva-conversations__banner" role="status" data-testid="connect-banner">
          {t('connect_server_error')}
        </div>
      )}
      {rows.length === 0 ? (
        <p className="quva-conversations__empty">{t('no_conversations')}</p>
      ) : (
        <VList className="quva-conversations__list" data-testid="conversation-list" itemSize={ROW_HEIGHT_PX}>
          {rows.map((item) => (
            <ConversationRow key={item.cid} item={item} bloc={bloc} />
          ))}
        </VList>
      )}
    </div>
  );
}

function IconWithTextButton({
  button,
  conversation,
  bloc,
}: {
  button: SystemButton;
  conversation: ConversationEntity | undefined;
  bloc: ConversationBloc;
}) {
  const { t } = useTranslation();
  // A system account that has sent nothing yet has no conversation; its button is still drawn and
  // counts as 0 unread.
  const unread = conversation?.unread ?? 0;
  const tap = () => {
    // Skips the event when there is nothing to clear, unlike a row, which sends it at each tap.
    // The screen opens in either case.
    if (conversation && conversation.unread > 0) bloc.add(new ClearUnread(conversation.cid));
    button.open(httpManager.getCurrentUID());
  };
  return (
    <button type="button" className="quva-system-button" data-testid={`system-${button.cid}`} onClick={tap}>
      <span className={`quva-system-button__square quva-system-button__square--${button.tone}`}>
        <IonIcon icon={button.icon} aria-hidden="true" />
        {!Constant.inReview && <UnreadBadge count={unread} />}
      </span>
      <span className="quva-system-button__label">{t(button.label)}</span>
    </button>
  );
}

/** Nothing below 1; otherwise the whole count, uncapped. */
function UnreadBadge({ count }: { count: number }): ReactNode {
  // The callers pass counts unchecked, so this is the one place that decides whether a badge
  // appears: 0 gives none, 150 gives "150".
  if (count < 1) return null;
  return (
    <span className="quva-unread" data-testid="unread">
      {count}
    </span>
  );
}

function ConversationRow({ item, bloc }: { item: ConversationEntity; bloc: ConversationBloc }) {
  const { t } = useTranslation();
  const { user } = item;
  // Comes from the provider that the page puts around the list, so a row can be drawn only inside
  // it. Chats opened from different rows get the same machine.
  const chatBloc = useBloc(ChatBloc);
  const open = () => {
    // Sent before the stored id is looked at, so the count is cleared even if the tap ends at the
    // login screen.
    bloc.add(new ClearUnread(item.cid));
    // An empty stored id stands for nobody signed in. The chat gets the cid as a string, so
    // conversation 7 opens with peer "7".
    if (SpUtil.getString('id') !== '') {
      MyNavigator.goToChat(String(item.cid), user.avatar, { chatBloc, title: user.nickname });
    } else {
      MyNavigator.goToLoginPage();
    }
  };
  // Asks through a bottom sheet first and deletes only if the item there is chosen. The swipe
  // option on iOS calls deleteChat directly, since swiping and then tapping already takes two
  // steps.
  const confirmDelete = () =>
    MyBottomSheet.showOneItemModal(user.nickname, 'delete_chat', () => bloc.deleteChat(item.cid));
  // Built once for both layouts: returned bare outside iOS, and placed inside the sliding item on
  // iOS.
  const content = (
    <div className="quva-conversation-row" data-testid="conversation-row" data-cid={item.cid}>
      <button
        type="button"
        className="quva-conversation-row__avatar"
        aria-label={user.nickname}
        onClick={() => MyNavigator.goToProfile({ uid: String(user.uid) })}
      >
        <Avatar src={user.avatar} />
        <UnreadBadge count={item.unread} />
      </button>
      <button
        type="button"
        className="quva-conversation-row__main"
        data-testid="conversation-open"
        onClick={open}
        onContextMenu={(event) => {
          // a long press on Android; the sliding row serves iOS
          event.preventDefault();
          // A right click in a desktop browser fires the same event, so it opens the sheet as
          // well. On iOS the event is still cancelled, but deletion is left to the swipe.
          if (!isIOS()) confirmDelete();
        }}
      >
        <span className="quva-conversation-row__line">
          <span
            className="quva-conversation-row__name"
            style={{ color: Utils.getNicknameColor(null, String(item.cid)) }}
          >
            {user.nickname}
          </span>
          <span className="quva-conversation-row__time">{DateUtil.getTimeago(item.timestamp)}</span>
        </span>
        <span className="quva-conversation-row__text">{lastMessageText(item.name)}</span>
      </button>
    </div>
  );
  if (!isIOS()) return content;
  return (
    <IonItemSliding>
      <IonItem lines="none" className="quva-conversation-row__item">
        {content}
      </IonItem>
      <IonItemOptions side="end">
        <IonItemOption color="danger" onClick={() => bloc.deleteChat(item.cid)}>
          <IonIcon slot="start" icon={trash} aria-hidden="true" />
          {t('app_delete')}
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}

/** The picture, or the error icon when the address is empty or fails to load. */
function Avatar({ src }: { src: string }) {
  // Remembers which address failed, not merely that one did. If "a" fails and the user later gets
  // picture "b", the two differ and "b" is tried without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  if (src === '' || failed === src)
    return <IonIcon className="quva-conversation-row__no-avatar" icon={personCircleOutline} />;
  return (
    <img src={src} alt="" loading="lazy" decoding="async" draggable={false} onError={() => setFailed(src)} />
  );
}

/** A message of another user, while the app is in the background, becomes a local notification. */
function useMessageNotifications(): void {
  // A ref and not state, because the bus listener below is created once and must read the latest
  // value, and a change needs no redraw. It stays null until the platform reports its first
  // change.
  const lifecycle = useRef<'paused' | 'resumed' | null>(null);
  useEffect(() => {
    const { localNotifications, appInfo } = platform();
    // A failed set-up is only logged, so the page works on without notifications.
    localNotifications
      .init(() => undefined)
      .catch((error: unknown) => console.log(`notifications: ${String(error)}`));
    const stopLifecycle = appInfo.onStateChange((active) => {
      lifecycle.current = active ? 'resumed' : 'paused';
      console.log(`lifeChanged ${lifecycle.current}`);
    });
    const stopBus = eventBus.on(ChatMessageEvent, (event) => {
      // Anything but "paused" ends here, including the initial null, so an app that has never left
      // the foreground posts nothing.
      if (lifecycle.current !== 'paused') return;
      const text = lastMessageText(event.conversation.name);
      localNotifications
        .show({
          id: NOTIFICATION_ID,
          title: event.conversation.user.nickname,
          body: Utils.isEmpty(text) ? 'New Message' : text,
          payload: 'Default_Sound',
        })
        .catch((error: unknown) => console.log(`notification not shown: ${String(error)}`));
    });
    // Both subscriptions outlive the component unless they are released here. A listener left on
    // the bus would post again for each message once the page is mounted a second time.
    return () => {
      stopLifecycle();
      stopBus();
    };
  }, []);
}
