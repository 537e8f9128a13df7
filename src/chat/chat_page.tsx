/*
 * Draws a one-to-one chat and turns what the user does in it into events and calls on ChatBloc.
 * The bloc's ChatListState supplies the messages newest first; ChatScreen turns them round for a
 * virtual list, and MessageRow and MessageBubble draw one message by the class of its content.
 * Text and pictures leave through onSendMessage, while rows report back through callbacks for
 * deleting, opening a picture and adding to the gallery. Picture previews live in state because
 * they must redraw, whereas the gallery lives in a ref that rows fill as they render.
 */
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  alertCircle,
  checkmark,
  ellipsisHorizontal,
  imageOutline,
  radioOutline,
  send,
  timeOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useTranslation } from '../ui/use_translation';
import i18next from 'i18next';
import { VList, type VListHandle } from 'virtua';
import { useBloc, useBlocState } from '../bloc/react';
import { ConversationBloc } from '../conversation/conversation_bloc';
import { PostsApi } from '../data/net/repository/posts_api';
import { IAudio, IPicture, IText, MessageType } from '../model/message_model';
import { appNavigator } from '../navigation/app_navigator';
import { picturePicker, type PickedPicture } from '../platform/picture_picker';
import { platform } from '../platform/platform';
import { DateUtil } from '../util/date_util';
import { ConnectState, MessageTooLongError } from '../util/im_service';
import { FadeRoute } from '../util/route/fade_route';
import { MyBottomSheet } from '../util/sheet/my_bottom_sheet';
import { SheetButtonModel, SheetButtonType } from '../util/sheet/sheet_button_model';
import { SpUtil } from '../util/sp_util';
import { Utils } from '../util/utils';
import { PressType, WPopupMenu } from '../ui/widget/w_popup_menu';
import { ChatBloc, userId } from './chat_bloc';
import { SendMessageType, type ChatEntity } from './chat_entity';
import { SendMessage, type PictureExtra } from './chat_event';
import {
  deliveryOf,
  durationText,
  hasTimeHeader,
  thumbnailUrl,
  uniqueTempName,
  type Delivery,
} from './chat_rules';
import { ChatListState } from './chat_state';
import { FullTextPreview } from './full_text_preview';
import { GalleryPhotoViewWrapper, type GalleryExampleItem } from './gallery_photo_view_wrapper';
import './chat_page.css';

/**
 * The most pictures one opening of the picker may return; each becomes a message of its own.
 */
const MAX_PICTURES = 9;
/**
 * The limit for a picture bubble's sides, in the pixels that MessageBubble later divides by 16 to
 * get rem.
 */
const BOX_LIMIT = 200;

interface ChatProps {
  /**
   * Expected to be decimal digits: ChatScreen does not mark messages as read for any other form.
   */
  peerId: string;
  peerAvatar: string;
  /**
   * Without a title the page heading falls back to t('message') and the menu's header to
   * t('select_action').
   */
  title?: string;
}

const toast = (text: string) => platform().overlay.toast(text, { duration: 'long', position: 'middle' });

/** The chat with one peer: its menu (block, clear), the messages and the input bar. */
export function Chat({ peerId, peerAvatar, title }: ChatProps) {
  const { t } = useTranslation();
  const bloc = useBloc(ChatBloc);
  // Only the two actions carry an index, and the callback matches on those numbers, so they must
  // change together; any other value does nothing.
  const openMenu = () =>
    MyBottomSheet.showMyModal(
      [
        SheetButtonModel.fromJson({ text: title ?? t('select_action'), type: SheetButtonType.header }),
        SheetButtonModel.fromJson({ text: t('block_user'), index: 1, type: SheetButtonType.normal }),
        SheetButtonModel.fromJson({
          text: t('clear_chat_history'),
          index: 2,
          type: SheetButtonType.highlight,
        }),
        SheetButtonModel.fromJson({ text: t('app_cancel') }),
      ],
      (index) => {
        // Both actions run only from the callback of a second, confirming sheet. Blocking reports
        // its outcome through a toast, clearing reports nothing here.
        if (index === 1)
          MyBottomSheet.showOneItemModal('please_confirm', 'sure_to_block', () =>
            bloc.block(peerId, (ok) => toast(i18next.t(ok ? 'block_his_post' : 'operation_failed'))),
          );
        else if (index === 2)
          MyBottomSheet.showOneItemModal('please_confirm', 'clear_chat_history_confirm', () =>
            bloc.clear(peerId),
          );
      },
    );
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton text="" data-testid="back" />
          </IonButtons>
          <IonTitle className="quva-chat__title">{title ?? t('message')}</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label={t('select_action')} data-testid="chat-menu" onClick={openMenu}>
              <IonIcon slot="icon-only" icon={ellipsisHorizontal} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <ChatScreen peerId={peerId} peerAvatar={peerAvatar} />
      </IonContent>
    </>
  );
}

interface Gallery {
  items: GalleryExampleItem[];
  /**
   * False when an entry has been added since the last sort; openPicture sorts on demand and sets
   * it.
   */
  sorted: boolean;
}

/**
 * Connects the bloc's state with the list and the input bar. The hooks all stand above the early
 * return for the loading state, because React needs the same hooks in the same order on each
 * render.
 */
function ChatScreen({ peerId, peerAvatar }: { peerId: string; peerAvatar: string }) {
  const { t } = useTranslation();
  const bloc = useBloc(ChatBloc);
  const state = useBlocState(bloc);
  // Read once per mount, so the split into own and peer rows and the sender of new messages stay
  // the same while the screen lives.
  const [ownId] = useState(() => SpUtil.getString('id'));
  const [text, setText] = useState('');
  const field = useRef<HTMLTextAreaElement>(null);
  const list = useRef<VListHandle>(null);
  // Lets callbacks that finish after the screen has gone see that and leave its state alone.
  const mounted = useRef(true);
  // pictures this screen sent, shown from the picked file until their upload lands
  const [previews, setPreviews] = useState<ReadonlyMap<string, string>>(new Map());
  // A ref and not state, because addToGallery changes it while bubbles render, when setting state
  // here would cause further renders.
  const gallery = useRef<Gallery>({ items: [], sorted: false });

  useEffect(() => {
    // Set again here and not only by useRef, since React's strict mode runs the cleanup and then
    // the effect once more on the same ref; without this line it would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // what the peer sends is read while this chat is on screen and the app in front
  const conversations = useBloc(ConversationBloc);
  // Holds at most one read registration at a time. It is taken on mount, given back when the app
  // goes to the background, and taken again when the app returns.
  useEffect(() => {
    // Number() would turn an id that is not plain digits into NaN or an unintended number, so such
    // a peer gets no registration.
    if (!/^\d+$/.test(peerId)) return;
    const peer = Number(peerId);
    let gone: (() => void) | null = conversations.readWhileShown(peer);
    const off = platform().appInfo.onStateChange((active) => {
      // The ??= keeps a repeated "active" report from registering twice, which would lose the
      // first release function.
      if (active) gone ??= conversations.readWhileShown(peer);
      else {
        gone?.();
        gone = null;
      }
    });
    // The listener goes first, so no late state change can register again after the last release.
    return () => {
      off();
      gone?.();
    };
  }, [conversations, peerId]);

  const items = state instanceof ChatListState ? state.items : [];
  // The list is newest first, so entry 0 is the latest message; undefined for an empty list.
  const newest = items[0]?.id;
  // Scrolls to the bottom when the newest id or the number of messages changes. The rows are drawn
  // oldest first, so the last index is the newest message. A change of delivery flags alone alters
  // neither value and leaves the scroll position as it is.
  useEffect(() => {
    if (items.length > 0) list.current?.scrollToIndex(items.length - 1, { align: 'end' });
  }, [newest, items.length]);

  if (!(state instanceof ChatListState)) {
    return (
      <div className="quva-chat quva-chat--loading" data-screen="Chat">
        <IonSpinner name="crescent" />
      </div>
    );
  }

  // The one way out for both kinds of message. Blank text is refused with a toast, while a picture
  // passes with empty content because its data travels in extra.
  const onSendMessage = (content: string, type: SendMessageType, extra?: PictureExtra) => {
    if (type === SendMessageType.text && content.trim() === '') {
      platform().overlay.toast(t('nothing_to_send'));
      return;
    }
    // Both calls are made only for the exception they may throw; their results are dropped.
    // Checking here means that a bad id adds no event.
    try {
      userId(ownId);
      userId(peerId);
    } catch {
      // the text stays in the field
      toast(t('operation_failed'));
      return;
    }
    bloc.add(
      new SendMessage(
        ownId,
        peerId,
        content,
        type,
        Date.now(),
        extra,
        (error) =>
          toast(i18next.t(error instanceof MessageTooLongError ? 'message_too_long' : 'operation_failed')),
        () => {
          // The field is emptied only if it still holds the text that was sent: after sending
          // "hi", a field with "hi" becomes empty, but one that now reads "hi there" is kept.
          if (!mounted.current) return;
          // what was typed meanwhile stays
          setText((now) => (type === SendMessageType.image || now === content ? '' : now));
        },
      ),
    );
  };

  // Picks pictures and sends them one after another in the order picked. A failing picker counts
  // as an empty choice, so nothing is sent.
  const getImage = async () => {
    let pictures: PickedPicture[];
    try {
      pictures = await picturePicker().pick(MAX_PICTURES);
    } catch (error) {
      console.log(String(error));
      pictures = [];
    }
    // The picker can stay open for long, so the chat may have been left before it answers; nothing
    // is sent then.
    if (!mounted.current) return;
    for (const picture of pictures) {
      let bytes: Uint8Array;
      try {
        bytes = await picture.bytes();
      } catch (error) {
        console.log(`picture not read: ${String(error)}`);
        toast(i18next.t('operation_failed'));
        // One unreadable picture ends the whole run: those before it have been sent, those after
        // it are not tried.
        return;
      }
      // Swaps the last extension for .jpg, so "a.b.png" becomes "a.b.jpg" before uniqueTempName
      // puts its token in front. The result is a promise and is not awaited here.
      const path = PostsApi.writeToFile(bytes, uniqueTempName(`${picture.name.replace(/\.[^.]*$/, '')}.jpg`));
      // Files the preview under the written path, the key MessageBubble looks up. Each update
      // copies the latest map, so writes that finish close together do not drop each other's
      // entries, and the new object makes React redraw. The empty second handler keeps a failed
      // write from becoming an unhandled rejection on this branch.
      path.then(
        (written) => setPreviews((map) => new Map(map).set(written, picture.previewUrl)),
        () => undefined,
      );
      // The message is added while the file may still be being written; whoever handles the event
      // gets the promise in path.
      onSendMessage('', SendMessageType.image, { width: picture.width, height: picture.height, path });
    }
  };

  // Opens the pager at the tapped picture. An address that is not in the gallery, such as a local
  // path, gives -1 and opens nothing.
  const openPicture = (address: string) => {
    field.current?.blur();
    const entries = gallery.current;
    if (!entries.sorted) {
      // Ids are timestamps as text, so they are compared as numbers, oldest first. The sort must
      // come before findIndex, since the index is only valid for the final order.
      entries.items.sort((a, b) => Number(a.id) - Number(b.id));
      entries.sorted = true;
    }
    const at = entries.items.findIndex((entry) => entry.resource === address);
    if (at >= 0) openPreview(entries.items, at);
  };

  // Bubbles call this on each render, so the check by address is what keeps one picture from being
  // listed again and again. Rows render in any order as the user scrolls, hence the cleared flag
  // instead of a sort for each entry.
  const addToGallery = (item: ChatEntity, address: string) => {
    const entries = gallery.current;
    if (entries.items.some((entry) => entry.resource === address)) return;
    if (entries.items.length > 0) entries.sorted = false;
    entries.items.push({ id: String(item.timestamp), resource: address });
  };

  // Enter sends and Shift+Enter breaks the line. While an input method is composing, Enter
  // confirms the candidate and must not send.
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    // Stops the textarea from adding a line break; it runs even when the text is empty and nothing
    // gets sent.
    event.preventDefault();
    if (!Utils.isEmpty(text)) onSendMessage(text, SendMessageType.text);
  };

  const count = items.length;
  return (
    <div className="quva-chat" data-testid="chat-screen" data-screen="Chat">
      {state.connectState === ConnectState.DISCONNECT && (
        <div className="quva-chat__banner" role="status" data-testid="chat-connect-banner">
          {t('connect_server_error')}
        </div>
      )}
      <VList
        ref={list}
        className="quva-chat__list"
        data-testid="chat-list"
        onScroll={() => field.current?.blur()}
      >
        {Array.from({ length: count }, (_, index) => {
          // Turns the newest-first list round: with three messages, index 0 shows position 2, the
          // oldest, and index 2 shows position 0. The time header needs this position, not the row
          // index.
          const position = count - 1 - index;
          const item = items[position];
          return (
            <MessageRow
              key={item.id}
              item={item}
              own={item.idFrom === ownId}
              header={hasTimeHeader(items, position)}
              peerAvatar={peerAvatar}
              preview={previews}
              onPicture={openPicture}
              onNetworkPicture={addToGallery}
              onDelete={() => bloc.delete(Number(item.id))}
            />
          );
        })}
      </VList>
      <div className="quva-chat__input">
        <IonButton
          fill="clear"
          aria-label={t('chat_photo')}
          data-testid="chat-picture"
          onClick={() => void getImage()}
        >
          <IonIcon slot="icon-only" icon={imageOutline} aria-hidden="true" />
        </IonButton>
        <textarea
          ref={field}
          className="quva-chat__field"
          data-testid="chat-field"
          aria-label={t('type_message')}
          placeholder={t('type_message')}
          enterKeyHint="send"
          rows={1}
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={onKeyDown}
        />
        <IonButton
          fill="clear"
          aria-label={t('chat_send')}
          data-testid="chat-send"
          onClick={() => onSendMessage(text, SendMessageType.text)}
        >
          <IonIcon slot="icon-only" icon={send} aria-hidden="true" />
        </IonButton>
      </div>
    </div>
  );
}

interface MessageRowProps {
  item: ChatEntity;
  own: boolean;
  /**
   * Whether the time is shown above the row; the parent decides, as it depends on the neighbouring
   * message.
   */
  header: boolean;
  peerAvatar: string;
  /**
   * Maps the path of a written file to the address of its on-device preview.
   */
  preview: ReadonlyMap<string, string>;
  /**
   * Gets the full picture address, not that of the thumbnail, because the gallery is searched by
   * it.
   */
  onPicture(address: string): void;
  /**
   * Called during render and possibly many times for one picture, so it must ignore repeats and
   * set no state.
   */
  onNetworkPicture(item: ChatEntity, address: string): void;
  onDelete(): void;
}

export function MessageRow({
  item,
  own,
  header,
  peerAvatar,
  preview,
  onPicture,
  onNetworkPicture,
  onDelete,
}: MessageRowProps) {
  const { t } = useTranslation();
  const isText = item.imsg instanceof IText;
  // The order is a contract with onMenu, which goes by position: 0 deletes, 1 copies. A new action
  // has to be handled there too.
  const actions = isText ? [t('app_delete'), t('chat_copy')] : [t('app_delete')];
  const onMenu = (chosen?: number) => {
    if (chosen === 0) onDelete();
    else if (chosen === 1 && item.imsg instanceof IText) {
      platform()
        .clipboard.write(item.imsg.showText)
        .then(
          () => platform().overlay.toast(i18next.t('copied')),
          (error: unknown) => console.log(`not copied: ${String(error)}`),
        );
    }
  };
  return (
    <div className="quva-chat-row" data-testid="chat-row" data-own={own} data-id={item.id}>
      {header && (
        <div className="quva-chat-row__time" data-testid="chat-time">
          {DateUtil.getTimeago(item.timestamp)}
        </div>
      )}
      <div className={`quva-chat-row__line quva-chat-row__line--${own ? 'own' : 'peer'}`}>
        {own ? <DeliveryMark delivery={deliveryOf(item.flags)} /> : <Avatar src={peerAvatar} />}
        <WPopupMenu
          actions={actions}
          pressType={PressType.longPress}
          pageMaxChildCount={5}
          backgroundColor="#000000"
          onValueChanged={onMenu}
          child={
            <MessageBubble
              item={item}
              own={own}
              preview={preview}
              onPicture={onPicture}
              onNetworkPicture={onNetworkPicture}
            />
          }
        />
      </div>
    </div>
  );
}

/**
 * Keyed by Delivery, so a new delivery state does not compile until it has a mark. The labels are
 * translation keys, resolved when the mark is drawn.
 */
const DELIVERY_MARKS: Record<Delivery, { icon: string; label: string }> = {
  waiting: { icon: timeOutline, label: 'chat_message_waiting' },
  delivered: { icon: checkmark, label: 'chat_message_delivered' },
  failed: { icon: alertCircle, label: 'chat_message_failed' },
};

/** The tick only once the server has the message; a clock until then, a red mark when it gave up. */
function DeliveryMark({ delivery }: { delivery: Delivery }) {
  const { t } = useTranslation();
  const { icon, label } = DELIVERY_MARKS[delivery];
  return (
    <IonIcon
      className={`quva-chat-row__delivery quva-chat-row__delivery--${delivery}`}
      data-testid="delivery"
      data-delivery={delivery}
      icon={icon}
      role="img"
      aria-label={t(label)}
    />
  );
}

function Avatar({ src }: { src: string }) {
  // Remembers a failed load for as long as the avatar is mounted, leaving the bare span in place
  // of a broken image.
  const [failed, setFailed] = useState(false);
  return (
    <span className="quva-chat-row__avatar">
      {src !== '' && !failed && (
        <img src={src} alt="" loading="lazy" decoding="async" onError={() => setFailed(true)} />
      )}
    </span>
  );
}

/**
 * Chooses the bubble by the class of the content: text, picture, audio, and a labelled placeholder
 * for the rest, including a message without content.
 */
export function MessageBubble({
  item,
  own,
  preview,
  onPicture,
  onNetworkPicture,
}: Pick<MessageRowProps, 'item' | 'own' | 'preview' | 'onPicture' | 'onNetworkPicture'>) {
  const imsg = item.imsg;
  const side = own ? 'own' : 'peer';
  if (imsg instanceof IText) {
    return (
      <div
        className={`quva-bubble quva-bubble--text quva-bubble--${side}`}
        data-testid="bubble-text"
        onDoubleClick={() => openFullText(imsg.text)}
      >
        {imsg.text}
      </div>
    );
  }
  if (imsg instanceof IPicture) {
    const [width, height] = Utils.calcBoxLimitThumb(imsg.width, imsg.height, BOX_LIMIT);
    // Matches both http and https; any other address is taken as a path on the device.
    const network = imsg.url.startsWith('http');
    // Adds the picture to the gallery as a side effect of drawing it, before it can be tapped.
    if (network) onNetworkPicture(item, imsg.url);
    // a local path is shown only for the user's own picture picked on this screen
    const src = network ? thumbnailUrl(imsg.url, width, height) : own ? preview.get(imsg.url) : undefined;
    // The size comes from the message itself, so the bubble has its final size before the image
    // loads. At 16 pixels to the rem, a side of 200 gives 12.5rem.
    return (
      <button
        type="button"
        className="quva-bubble quva-bubble--picture"
        data-testid="bubble-picture"
        style={{ width: `${width / 16}rem`, height: `${height / 16}rem` }}
        aria-label={i18next.t('photo')}
        onClick={() => onPicture(imsg.url)}
      >
        <PictureThumb src={src} />
      </button>
    );
  }
  if (imsg instanceof IAudio) {
    return (
      <div className={`quva-bubble quva-bubble--audio quva-bubble--audio-${side}`} data-testid="bubble-audio">
        <span>{durationText(imsg.duration)}</span>
        <IonIcon icon={radioOutline} aria-hidden="true" />
      </div>
    );
  }
  return (
    <div className="quva-bubble quva-bubble--other" data-testid="bubble-other">
      <span>{i18next.t('chat_other_kind', { kind: imsg ? imsg.type : MessageType.MESSAGE_UNKNOWN })}</span>
      <span className="quva-bubble__placeholder" />
    </div>
  );
}

/**
 * Shows a placeholder without a source or after a failure, and otherwise the image. If a preview
 * arrives later, the state is still 'loading', so the spinner shows then.
 */
function PictureThumb({ src }: { src: string | undefined }) {
  const [state, setState] = useState<'loading' | 'failed' | 'loaded'>('loading');
  if (!src || state === 'failed')
    return <span className="quva-bubble__placeholder" data-testid="picture-placeholder" />;
  // The image is mounted beside the spinner from the start, because without it no load event would
  // ever end the loading state.
  return (
    <>
      {state === 'loading' && <IonSpinner className="quva-bubble__spinner" name="crescent" />}
      <img
        src={src}
        alt=""
        decoding="async"
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
      />
    </>
  );
}

/**
 * Its caller does not wait for the push, so a rejection is caught and logged here; otherwise it
 * would surface as unhandled.
 */
function openPreview(galleryItems: GalleryExampleItem[], initialIndex: number): void {
  appNavigator()
    .push(
      new FadeRoute({
        page: <GalleryPhotoViewWrapper galleryItems={galleryItems} initialIndex={initialIndex} />,
      }),
      { name: 'GalleryPhotoViewWrapper', args: { initialIndex } },
    )
    .catch((error: unknown) => console.log(`gallery not opened: ${String(error)}`));
}

function openFullText(text: string): void {
  appNavigator()
    .push(new FadeRoute({ page: <FullTextPreview text={text} /> }), {
      name: 'FullTextPreview',
      args: { text },
    })
    .catch((error: unknown) => console.log(`preview not opened: ${String(error)}`));
}
