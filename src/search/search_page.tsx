/*
 * Draws the search screen from the bloc's state: a loading page at first, then the trending words,
 * then tabs with results, an empty note or a retry page. The text and the chosen tab live in the
 * component, while the items, the cursor and the loading and error flags come from the bloc.
 * Submitting, tapping a word, changing the tab and retrying share one helper that starts from an
 * empty cursor. Scrolling to the end asks for more with the state's lastId. The class of a result
 * decides which row draws it.
 */
import { IonButton, IonButtons, IonHeader, IonIcon, IonSpinner, IonToolbar } from '@ionic/react';
import { close, search as searchIcon } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../ui/use_translation';
import { VList, type VListHandle } from 'virtua';
import { useBlocState } from '../bloc/react';
import { Author } from '../model/author';
import { FeedsNews } from '../model/feeds_news';
import { FeedsPost } from '../model/feeds_post';
import { useRoute } from '../navigation/app_nav';
import { isAndroid } from '../platform/platform';
import { openPostDetail } from '../posts/open_post_detail';
import { MyNavigator } from '../route/route_handler';
import { NetworkImage } from '../ui/widget/feeds/network_image';
import { AvatarView } from '../ui/widget/user/avatar_view';
import { NicknameView } from '../ui/widget/user/nickname_view';
import { RetryPage } from '../ui/widget/retry_page';
import { LoadingPage } from '../ui/widget/loading_page';
import { DateUtil } from '../util/date_util';
import { Utils } from '../util/utils';
import {
  InitialSearchState,
  LoadedSearchState,
  LoadedTrendingState,
  SearchBloc,
  SearchType,
  type SearchItem,
} from './search_bloc';
import { MAX_KEYWORD, SearchField } from './search_field';
import { SearchTrendView } from './search_trend_view';
import './search_page.css';

/**
 * The position here is the tab's index, used by the tab state and the test ids, so reordering
 * moves both. The key serves as translation key and as React key, and must stay unique.
 */
const TABS: ReadonlyArray<{ key: string; type: SearchType }> = [
  { key: 'search_feeds', type: SearchType.SearchTypeFeeds },
  { key: 'search_user', type: SearchType.SearchTypeUser },
  { key: 'search_news', type: SearchType.SearchTypeNews },
  { key: 'search_store', type: SearchType.SearchTypeStores },
];

/** The search screen: the field, the trending words, four kinds of results paged at the list's end. */
export function SearchPage({ bloc: given }: { bloc?: SearchBloc } = {}) {
  const { t } = useTranslation();
  const route = useRoute();
  // The initializer runs only on the first draw, so one bloc lasts as long as the page and a
  // different bloc prop passed later is ignored.
  const [bloc] = useState(() => given ?? new SearchBloc());
  // Closes the bloc when the page goes away, also one passed in as a prop, so a caller hands over
  // its lifetime with it. The void keeps the cleanup from returning a value.
  useEffect(() => () => void bloc.close(), [bloc]);
  const state = useBlocState(bloc);
  const [text, setText] = useState('');
  const [tab, setTab] = useState(0);
  const field = useRef<HTMLInputElement>(null);
  // the cursor already asked for at the end of the list, so a scroll asks once
  const asked = useRef<string | null>(null);
  const list = useRef<VListHandle>(null);

  // Loading starts in an effect, not while drawing, because it changes the bloc's state. Later
  // states fail the check, so the effect's further runs do nothing.
  useEffect(() => {
    if (state instanceof InitialSearchState) bloc.loadTrending();
  }, [bloc, state]);
  // the field is there once the trending words are; the user came to type
  const ready = !(state instanceof InitialSearchState);
  // Depends on ready rather than on the state, so the focus is taken once, when the initial state
  // is left. With the state as dependency, each new page of results would pull the focus back into
  // the field.
  useEffect(() => {
    if (!ready) return;
    // after the frame: the header's parts settle in the page first, and a moved field loses the focus
    const frame = requestAnimationFrame(() => field.current?.focus());
    // Drops a frame still pending when the page goes away.
    return () => cancelAnimationFrame(frame);
  }, [ready]);

  // Has to stay below the hooks: React needs the same hooks in the same order at every draw, and a
  // return above one of them would break that.
  if (state instanceof InitialSearchState) return <LoadingPage />;

  const kind = TABS[tab].type;
  // Starts a search from its first page. The remembered cursor is cleared because a new search may
  // end at the same lastId as the one before, and atEnd would then refuse to load its second page.
  const searchFor = (type: SearchType, keyword: string) => {
    asked.current = null;
    bloc.search(type, keyword, '');
  };
  // Takes the keyword as an argument instead of reading text, so that a tapped word can be
  // searched before the field's state has caught up. The blur takes the focus off the field, which
  // closes a phone's on-screen keyboard over the results.
  const submit = (keyword: string) => {
    field.current?.blur();
    searchFor(kind, keyword);
  };
  const chooseTab = (index: number) => {
    setTab(index);
    // With a blank field only the selection moves, and the results on screen stay until the next
    // search.
    if (Utils.isEmpty(text)) return;
    field.current?.blur();
    // The type is read from the tapped index, since kind still belongs to the previous tab until
    // the next draw.
    searchFor(TABS[index].type, text);
  };
  const onWord = (word: string) => {
    setText(word.slice(0, MAX_KEYWORD));
    // The word is passed on directly because setText takes effect only at the next draw; text
    // still holds the old value here.
    submit(word);
  };
  // Asks for the next page when the list is scrolled to its end. max is the largest possible
  // offset, and one pixel of tolerance allows for fractional positions: with 2000 of content in a
  // view of 600, max is 1400, so 1399 asks and 1398 does not. Nothing is asked during a load or
  // after an error, where the retry page takes over.
  const atEnd = (offset: number, max: number) => {
    if (!(state instanceof LoadedSearchState) || state.isLoading || state.hasError || offset < max - 1)
      return;
    // Several scroll events can arrive at the end before the state changes, and a ref, unlike
    // state, is up to date for the next of them. With lastId '1' the first event stores '1' and
    // searches, and the second returns here. If the answer carries '1' again, no further page is
    // asked for; a new value such as '2' opens the way again.
    if (asked.current === state.lastId) return;
    asked.current = state.lastId;
    bloc.search(kind, text, state.lastId);
  };

  return (
    <div className="quva-search" data-testid="search-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          {isAndroid() && (
            <IonButtons slot="start">
              <IonButton aria-label={t('app_cancel')} onClick={() => route?.pop()}>
                <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
              </IonButton>
            </IonButtons>
          )}
          <SearchField ref={field} controller={{ text, setText }} callback={submit} />
          <IonButtons slot="end">
            {isAndroid() ? (
              <IonButton aria-label={t('search')} data-testid="search-submit" onClick={() => submit(text)}>
                <IonIcon slot="icon-only" icon={searchIcon} aria-hidden="true" />
              </IonButton>
            ) : (
              <IonButton data-testid="search-cancel" onClick={() => route?.pop()}>
                {t('app_cancel')}
              </IonButton>
            )}
          </IonButtons>
        </IonToolbar>
        {state instanceof LoadedSearchState && (
          <div className="quva-search__tabs" role="tablist">
            {TABS.map((entry, index) => (
              <button
                key={entry.key}
                type="button"
                role="tab"
                aria-selected={index === tab}
                data-testid={`search-tab-${index}`}
                className="quva-search__tab"
                onClick={() => chooseTab(index)}
              >
                {t(entry.key)}
              </button>
            ))}
          </div>
        )}
      </IonHeader>
      <div className="quva-search__body">
        {state instanceof LoadedTrendingState && <SearchTrendView bloc={bloc} callback={onWord} />}
        {state instanceof LoadedSearchState && state.hasError && (
          <RetryPage message="" onRetry={() => searchFor(kind, text)} />
        )}
        {state instanceof LoadedSearchState &&
          !state.hasError &&
          state.items.length === 0 &&
          !state.isLoading && (
            <p className="quva-search__empty" role="status" data-testid="search-empty">
              {t('search_empty')}
            </p>
          )}
        {state instanceof LoadedSearchState && !state.hasError && state.items.length > 0 && (
          <VList
            className="quva-search__list"
            data-testid="search-results"
            data-count={state.items.length}
            ref={list}
            onScroll={(offset) => {
              // The ref is null while no list is mounted, so the sizes are read only from a live
              // handle, at the moment of the scroll.
              const handle = list.current;
              if (handle) atEnd(offset, handle.scrollSize - handle.viewportSize);
            }}
          >
            {state.items.map((item, index) => (
              <ResultRow key={index} item={item} />
            ))}
          </VList>
        )}
      </div>
      {state instanceof LoadedSearchState && state.isLoading && (
        <div className="quva-search__more" data-testid="search-loading">
          <IonSpinner name="crescent" />
        </div>
      )}
    </div>
  );
}

/**
 * Picks the row by the item's class. Each check also narrows the type, so a new kind of result
 * needs its own branch above the last return, or it would be treated as a store.
 */
function ResultRow({ item }: { item: SearchItem }) {
  if (item instanceof FeedsPost) return <PostRow post={item} />;
  if (item instanceof Author) {
    return (
      <button
        type="button"
        className="quva-search-row"
        data-testid="search-user"
        onClick={() =>
          MyNavigator.goToProfile({ author: item, uid: item.uid ?? '', avatar: item.avatar ?? '' })
        }
      >
        <span className="quva-search-row__avatar">
          <NetworkImage src={item.avatar} />
        </span>
        <span className="quva-search-row__text">
          <NicknameView author={item} showLevel fontSize={15} />
          <span className="quva-search-row__sub">
            {`ID: ${item.uid ?? ''} `}
            {!Utils.isEmpty(item.sname) && ` · @${item.sname}`}
          </span>
        </span>
      </button>
    );
  }
  if (item instanceof FeedsNews) {
    return (
      <button
        type="button"
        className="quva-search-row"
        data-testid="search-news"
        onClick={() => MyNavigator.goToNewsview({ news: item, itemId: item.id ?? '' })}
      >
        <span className="quva-search-row__thumb">
          <NetworkImage src={item.thumb} />
        </span>
        <span className="quva-search-row__text">
          <span className="quva-search-row__title">{item.title}</span>
          <span className="quva-search-row__sub">
            {`${item.source ?? ''} · ${DateUtil.getTimeago(item.timestamp ?? 0)}`}
          </span>
        </span>
      </button>
    );
  }
  // Reached by what is none of the three classes above, which leaves the store. Missing id and
  // name are handed to the navigator as empty strings.
  return (
    <button
      type="button"
      className="quva-search-row"
      data-testid="search-store"
      onClick={() => MyNavigator.goToStore({ id: item.id ?? '', title: item.name ?? '' })}
    >
      <span className="quva-search-row__thumb">
        <NetworkImage src={item.avatar} />
      </span>
      <span className="quva-search-row__text">
        <span className="quva-search-row__title">{item.name}</span>
        <span className="quva-search-row__sub">{item.address}</span>
      </span>
    </button>
  );
}

/**
 * The avatar stands beside the button, not inside it, so a tap on it does not open the post. A
 * post without an id is still drawn, but tapping its text does nothing.
 */
function PostRow({ post }: { post: FeedsPost }) {
  // Null and empty addresses go before the cut to nine, so they use up no place: of 12 entries
  // with 2 blank, 10 remain and 9 are drawn.
  const pictures = (post.attach ?? []).filter((address): address is string => Boolean(address));
  return (
    <div className="quva-search-row quva-search-row--post" data-testid="search-post">
      <AvatarView
        avatar={post.author?.avatar}
        author={post.author}
        uid={post.author?.uid}
        width={35}
        height={35}
      />
      <button
        type="button"
        className="quva-search-row__text"
        onClick={() => post.id && openPostDetail(post.id, post)}
      >
        <span className="quva-search-row__title">
          {`${post.author?.nickname ?? ''} `}
          <small>{DateUtil.getTimeago(post.timestamp ?? 0)}</small>
        </span>
        <span className="quva-search-row__content">{post.content}</span>
        {pictures.length > 0 && (
          <span className="quva-search-row__pictures">
            {pictures.slice(0, 9).map((address, index) => (
              <img
                key={index}
                src={`${address}?imageMogr2/thumbnail/64x64/format/webp/`}
                alt=""
                loading="lazy"
              />
            ))}
          </span>
        )}
      </button>
    </div>
  );
}
