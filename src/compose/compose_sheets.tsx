/*
 * Shows a modal sheet in which topics or contacts are picked, and hands each pick to the caller's
 * callback. The parent decides through `kind` whether the sheet is open and what it lists; a pick
 * leaves `kind` alone, and closing is only reported through `onClose`. Contacts arrive in pages
 * chained by a cursor: the first when the list mounts or `uid` changes, later ones when the
 * infinite scroll fires. Each later page is appended to one state object that also holds the
 * cursor for the next request.
 */
import {
  IonAvatar,
  IonButton,
  IonContent,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  IonSpinner,
} from '@ionic/react';
import { closeCircleOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useTranslation } from '../ui/use_translation';
import { BlocProvider } from '../bloc/react';
import { RelationshipApi } from '../data/net/repository/relationship_api';
import { Author } from '../model/author';
import { TopicListBloc } from '../topic/topic_list_bloc';
import { TopicListPage } from '../topic/topic_list_page';

export type ComposeSheetKind = 'mention' | 'topic';

interface ComposeSheetProps {
  /**
   * Null keeps the modal closed. The contact list is mounted only while this is 'mention', so
   * reopening it starts again from the first page.
   */
  kind: ComposeSheetKind | null;
  /**
   * Can run twice for one closing: the button calls it, and once the parent clears `kind` the
   * modal's own dismissal calls it again.
   */
  onClose: () => void;
  /** The uid whose contacts the mention sheet lists. */
  uid: string;
  onTopic: (topic: string) => void;
  onMention: (sname: string) => void;
}

/** The sheet of topics or of contacts to mention; it stays open for several choices. */
export function ComposeSheet({ kind, onClose, uid, onTopic, onMention }: ComposeSheetProps) {
  const { t } = useTranslation();
  const title = kind === 'mention' ? t('mention') : t('topic');
  return (
    <IonModal
      isOpen={kind !== null}
      breakpoints={[0, 0.6, 1]}
      initialBreakpoint={0.6}
      onDidDismiss={onClose}
      aria-label={title}
      className="quva-compose-sheet"
    >
      <div className="quva-compose-sheet__bar">
        <span className="quva-compose-sheet__title">{title}</span>
        <IonButton
          fill="clear"
          aria-label={t('app_cancel')}
          data-testid="compose-sheet-close"
          onClick={onClose}
        >
          <IonIcon slot="icon-only" icon={closeCircleOutline} aria-hidden="true" />
        </IonButton>
      </div>
      <IonContent>
        {kind === 'topic' && (
          <BlocProvider type={TopicListBloc} create={() => new TopicListBloc()}>
            <TopicListPage onItemTap={(_index, topic) => onTopic(topic)} />
          </BlocProvider>
        )}
        {kind === 'mention' && <ContactsList uid={uid} onPick={onMention} />}
      </IonContent>
    </IonModal>
  );
}

interface Page {
  users: Author[];
  /**
   * Cursor for the next request; ':' marks the end of the list.
   */
  lastId: string;
  more: boolean;
}

/**
 * Serves as both the requested page size and the row count that counts as a full page, so the two
 * cannot drift apart.
 */
const PAGE = 10;

/**
 * Null means the call was refused or brought no list; an empty list is a valid page and shows the
 * "no data" note instead.
 */
async function loadContacts(uid: string, lastId: string): Promise<Page | null> {
  const res = await RelationshipApi.getRelationshipList(uid, 'contacts', lastId, PAGE);
  const data = res.data as { users_list?: unknown; last_id?: unknown } | null | undefined;
  const list = data?.users_list;
  if (res.error !== 0 || !Array.isArray(list)) return null;
  const users: Author[] = [];
  for (const item of list) {
    try {
      users.push(Author.fromJson(item));
    } catch {
      // a malformed row is left out, the rest are shown
    }
  }
  const next = typeof data?.last_id === 'string' ? data.last_id : ':';
  // Counts the raw rows, not the parsed users: ten rows with one malformed give nine users and
  // still `more`, while seven rows end the paging whatever the cursor says.
  return { users, lastId: next, more: next !== ':' && list.length >= PAGE };
}

/** The signed-in user's contacts, page by page; a row without a screen name cannot be mentioned. */
function ContactsList({ uid, onPick }: { uid: string; onPick: (sname: string) => void }) {
  const { t } = useTranslation();
  const [page, setPage] = useState<Page | null>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    // Cleared on unmount or when `uid` changes, so a late answer for the previous user is dropped.
    let live = true;
    void loadContacts(uid, '').then((first) => {
      if (!live) return;
      if (first) setPage(first);
      else setFailed(true);
    });
    return () => {
      live = false;
    };
  }, [uid]);

  // Has to come before the spinner check: after a failed first load `page` is still null, and the
  // spinner would turn forever.
  if (failed) return <p className="quva-compose-sheet__note">{t('operation_failed')}</p>;
  if (!page)
    return (
      <div className="quva-compose-sheet__note">
        <IonSpinner name="circular" aria-label={t('loading')} />
      </div>
    );
  if (page.users.length === 0) return <p className="quva-compose-sheet__note">{t('no_data_available')}</p>;
  return (
    <>
      <IonList data-testid="mention-list">
        {page.users.map((user) => (
          <IonItem
            key={user.uid ?? user.sname ?? ''}
            button
            detail={false}
            data-testid="mention-row"
            disabled={!user.sname}
            onClick={() => user.sname && onPick(user.sname)}
          >
            <IonAvatar slot="start">
              {user.avatar && <img src={user.avatar} alt="" loading="lazy" decoding="async" />}
            </IonAvatar>
            <IonLabel>
              <h3>{user.nickname}</h3>
              {user.sname && <p>@{user.sname}</p>}
            </IonLabel>
          </IonItem>
        ))}
      </IonList>
      <IonInfiniteScroll
        disabled={!page.more}
        onIonInfinite={(event) => {
          const scroll = event.target;
          void loadContacts(uid, page.lastId).then((next) => {
            // Appends the new rows and takes over the new cursor and `more`. A failed page keeps
            // the rows already shown and switches the scroll off, so it is not retried.
            if (next) setPage({ ...next, users: [...page.users, ...next.users] });
            else setPage({ ...page, more: false });
            void scroll.complete();
          });
        }}
      >
        <IonInfiniteScrollContent />
      </IonInfiniteScroll>
    </>
  );
}
