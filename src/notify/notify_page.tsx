/*
 * Draws the notification list and turns gestures, taps and deletes into calls on `NotifyBloc`.
 * Data flows one way: the bloc delivers a state, the render picks the loading, retry or list body
 * from it, and an effect passes the same state on to the refresh controller and the platform's
 * overlay. Rows never change the list themselves; they ask the bloc, and a deleted row goes when
 * the next state arrives. The opener owns the controller and must provide the bloc, and the first
 * refresh is not started here.
 */
import { IonBackButton, IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import i18next from 'i18next';
import { ban, car } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from '../ui/use_translation';
import { useBloc, useBlocState } from '../bloc/react';
import { Author } from '../model/author';
import type { NotifyEntity } from '../model/notify_entity';
import { platform } from '../platform/platform';
import { openPostDetail } from '../posts/open_post_detail';
import { LoadingPage } from '../ui/widget/loading_page';
import type { RefreshController } from '../ui/widget/refresh_controller';
import { RefreshScaffold } from '../ui/widget/refresh_scaffold';
import { RetryPage } from '../ui/widget/retry_page';
import { AvatarView } from '../ui/widget/user/avatar_view';
import { NicknameView } from '../ui/widget/user/nickname_view';
import { VirtualList } from '../ui/widget/virtual_list';
import { DateUtil } from '../util/date_util';
import { MyBottomSheet } from '../util/sheet/my_bottom_sheet';
import { Utils } from '../util/utils';
import { NotifyBloc } from './notify_bloc';
import { InitialNotifyState, NotifyDataState, NotifyErrorState } from './notify_state';
import './notify.css';

const NO_AUTHOR = new Author({});

/** The signed-in user's notifications over the `NotifyBloc` of its route. */
export function NotifyPage({ controller }: { controller: RefreshController }) {
  const { t } = useTranslation();
  const bloc = useBloc(NotifyBloc);
  const state = useBlocState(bloc);
  // The failure count last reported. States carry the count along: after a toast for 1, a good
  // refresh still delivers 1, and since 1 > 1 is false there is no second toast. A ref is enough
  // because nothing drawn depends on it.
  const failuresSeen = useRef(0);

  // once per delivered state: end the gestures, follow the overlay and the end mark
  useEffect(() => {
    // Nothing has been answered yet, so there is no gesture to end.
    if (state instanceof InitialNotifyState) return;
    // Both are ended, since a state does not tell whether a pull down or a load at the end led to
    // it.
    controller.refreshCompleted();
    controller.loadComplete();
    // An error state has no overlay flag, end mark or entries to follow; the retry page reports
    // it.
    if (!(state instanceof NotifyDataState)) return;
    const { overlay } = platform();
    if (state.showLoading) overlay.showLoading(i18next.t('loading'));
    else overlay.hideLoading();
    if (state.isNoMore) controller.loadNoData();
    else controller.resetNoData();
    if (state.failures > failuresSeen.current) {
      failuresSeen.current = state.failures;
      overlay.toast(i18next.t('operation_failed'), { duration: 'long', position: 'middle' });
    }
  }, [state, controller]);

  // The empty dependency list limits this to unmounting. The overlay belongs to the platform, not
  // to this page, so leaving during a delete would otherwise keep it on screen.
  useEffect(() => () => platform().overlay.hideLoading(), []);

  const clearAll = () =>
    MyBottomSheet.showAlert(t('attention'), t('clear_all_feeds'), true, (choice) => {
      // The empty text is the bloc's sign for "all"; any choice but 1 leaves the list alone.
      if (choice === 1) bloc.clear('');
    });

  let body: ReactNode;
  if (state instanceof InitialNotifyState) {
    body = <LoadingPage />;
  } else if (state instanceof NotifyErrorState) {
    body = <RetryPage message={t('error')} onRetry={() => bloc.refresh()} />;
  } else {
    const items = state instanceof NotifyDataState ? state.items : [];
    body = (
      <RefreshScaffold
        controller={controller}
        enablePullDown
        enablePullUp
        onRefresh={() => bloc.refresh()}
        onLoadMore={() => bloc.loadMore()}
        onFloatingActionButton={() => undefined}
        child={
          <VirtualList
            source={{
              itemCount: items.length,
              // The index keeps keys apart when ids are missing or repeated. It also means that
              // rows below a deleted one are mounted anew: "c-2" becomes "c-1" and starts with
              // fresh press state.
              itemBuilder: (index) => (
                <NotifyRow key={`${items[index].id ?? ''}-${index}`} entry={items[index]} bloc={bloc} />
              ),
              separatorBuilder: (index) => <div key={`divider-${index}`} className="quva-notify-divider" />,
              itemSize: 96,
            }}
          />
        }
      />
    );
  }

  // The clear button is disabled outside the data state, because the bloc drops a delete that
  // comes before the first page.
  return (
    <>
      <IonHeader className="quva-app-bar ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton text="" data-testid="back" />
          </IonButtons>
          <IonTitle>{t('feeds_notification')}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              data-testid="clear-all"
              disabled={!(state instanceof NotifyDataState)}
              onClick={clearAll}
            >
              {t('clear_feeds')}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <div className="quva-notify-body">{body}</div>
    </>
  );
}

/**
 * One entry, where a tap opens its post and a press held for 500 ms offers to delete it. `timer`
 * and `longPressed` are refs, as they must outlast renders without causing any.
 */
function NotifyRow({ entry, bloc }: { entry: NotifyEntity; bloc: NotifyBloc }) {
  const { t } = useTranslation();
  const author = entry.author_info;
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  // Asks twice, with the sheet and then the confirmation, and touches the bloc only on choice 1.
  const remove = () =>
    MyBottomSheet.showOneItemModal('select_action', 'app_delete', () =>
      MyBottomSheet.showAlert(t('attention'), t('clear_feeds_confirm'), true, (choice) => {
        if (choice !== 1) return;
        const id = entry.id ?? '';
        // an entry without an id must never turn into "delete all"
        if (Utils.isEmpty(id)) {
          platform().overlay.toast(i18next.t('operation_failed'), { duration: 'long', position: 'middle' });
          return;
        }
        // The overlay goes up before the delete, whose outcome lowers it whether it succeeds or
        // fails. In the reverse order the flag could be raised last and stay up.
        bloc.showLoading();
        bloc.clear(id);
      }),
    );
  // Ends a press that was released, cancelled or moved off the button before the delay was over;
  // harmless when no timer runs.
  const stop = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  return (
    <div className="quva-notify-row" data-testid="notify-row" data-id={entry.id ?? ''}>
      {author ? (
        <AvatarView avatar={author.avatar} author={author} uid={author.uid} />
      ) : (
        // nobody to open: the placeholder alone
        <span className="quva-notify-row__no-author" aria-hidden="true" />
      )}
      <button
        type="button"
        className="quva-notify-row__main"
        onPointerDown={(event) => {
          // Secondary mouse buttons start no long press.
          if (event.button !== 0) return;
          stop();
          // A long press may end without a click, for instance when the pointer leaves the button;
          // the flag left over from it would swallow the next tap.
          longPressed.current = false;
          timer.current = setTimeout(() => {
            timer.current = null;
            longPressed.current = true;
            remove();
          }, 500);
        }}
        onPointerUp={stop}
        onPointerCancel={stop}
        onPointerLeave={stop}
        onContextMenu={(event) => event.preventDefault()}
        onClick={() => {
          // The browser sends a click on release even after a long press, so that one click is
          // used up here and does not open the post behind the sheet.
          if (longPressed.current) {
            longPressed.current = false;
            return;
          }
          // Other kinds of notification, and posts without an id, do nothing when tapped.
          if (entry.jump === 'posts' && entry.pid) openPostDetail(entry.pid);
        }}
      >
        <span className="quva-notify-row__text">
          <NicknameView author={author ?? NO_AUTHOR} fontSize={14} />
          <span className="quva-notify-row__comment">{entry.comment ?? ''}</span>
          <span className="quva-notify-row__time">
            {entry.timestamp === null ? '' : DateUtil.getTimeago(entry.timestamp)}
          </span>
        </span>
        <span className="quva-notify-row__square">
          {Utils.isEmpty(entry.pic) ? (
            <span className="quva-notify-row__content">{entry.content ?? ''}</span>
          ) : (
            <NotifyPicture src={entry.pic ?? ''} />
          )}
        </span>
      </button>
    </div>
  );
}

function NotifyPicture({ src }: { src: string }) {
  // Set by the image's error event and not reset, so a broken picture keeps its icon until the row
  // is mounted again.
  const [failed, setFailed] = useState(false);
  if (!src) return null;
  if (failed) {
    return (
      <span className="quva-notify-row__broken" aria-hidden="true">
        <IonIcon icon={car} className="quva-notify-row__car" />
        <IonIcon icon={ban} className="quva-notify-row__ban" />
      </span>
    );
  }
  return (
    <img
      className="quva-notify-row__picture"
      src={src}
      alt=""
      loading="lazy"
      decoding="async"
      onError={() => setFailed(true)}
    />
  );
}
