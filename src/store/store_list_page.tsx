/*
 * Shows the nearby stores as a list that grows page by page, with a link to the application form.
 * StoreListPage owns a StoreListBloc, asks for the first page and draws the list, the retry page
 * or the loading page according to the state. Further pages are requested by the list's own
 * load-more callback or by a marker inside the last row. Both add LoadMore, which the bloc ignores
 * once there is no further page.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { search } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from '../ui/use_translation';
import { useBlocState } from '../bloc/react';
import type { Stores } from '../model/stores';
import { MyNavigator } from '../route/route_handler';
import { BackBar } from '../ui/widget/app_bar/back_bar';
import { NetworkImage } from '../ui/widget/feeds/network_image';
import { LoadingPage } from '../ui/widget/loading_page';
import { MyLoadMoreList } from '../ui/widget/my_load_more_list';
import { RetryPage } from '../ui/widget/retry_page';
import { Utils } from '../util/utils';
import { StoreListBloc } from './store_list_bloc';
import { LoadMore, Refresh } from './store_list_event';
import { StoreListDataState, StoreRetryDataState } from './store_list_state';
import './store.css';

/** The type text of a store: "store_type_0" for 0, "store_type_1" for anything else. */
export const storeTypeKey = (type: number | null | undefined): string =>
  type === 0 ? 'store_type_0' : 'store_type_1';

/** The stores near the saved position, page by page; its state machine lives as long as the screen. */
export function StoreListPage() {
  const { t } = useTranslation();
  // Created once per mount, so the position the bloc reads in its constructor stays fixed until
  // the screen is opened again.
  const [bloc] = useState(() => new StoreListBloc());
  // asked once the screen is shown: a render thrown away before that asks nothing
  useLayoutEffect(() => bloc.add(new Refresh()), [bloc]);
  useEffect(() => () => void bloc.close(), [bloc]);
  const state = useBlocState(bloc);
  // Builds the row for a list index. Entry 0 of stores is the null placeholder for the search row,
  // so the first store has index 1.
  const row = (index: number): ReactNode => {
    if (!(state instanceof StoreListDataState)) return null;
    const store = state.stores[index];
    if (index === 0 || !store) return <SearchRow key="search" />;
    // Only the last row carries the end marker, and only while more pages exist. With 5 entries it
    // sits at index 4; once 2 more arrive, that row drops it and index 6 gets one if hasMore is
    // still true.
    const last = index === state.stores.length - 1;
    // The index is part of the key because an id may be null, and two such rows would otherwise
    // share a key.
    return (
      <StoreRow key={`${store.id ?? ''}-${index}`} store={store}>
        {last && state.hasMore && <EndInView bloc={bloc} />}
      </StoreRow>
    );
  };
  return (
    <>
      <BackBar
        flat
        title={t('nearby_store')}
        actions={
          <IonButton
            className="quva-store-apply-link"
            data-testid="free-apply"
            onClick={() => MyNavigator.goToStoreApply()}
          >
            {t('free_apply')}
          </IonButton>
        }
      />
      {state instanceof StoreListDataState ? (
        <div className="quva-store-body" data-testid="store-list">
          <MyLoadMoreList
            hasMore={state.hasMore}
            showFooterWhenEmpty
            isLoading={false}
            onLoadMore={() => bloc.add(new LoadMore())}
            child={{
              itemCount: state.stores.length,
              itemBuilder: row,
              separatorBuilder: (index) => <div key={`divider-${index}`} className="quva-store-divider" />,
              itemSize: 116,
            }}
          />
        </div>
      ) : (
        <div className="quva-store-body">
          {state instanceof StoreRetryDataState ? (
            <RetryPage message={state.message ?? undefined} onRetry={() => bloc.add(new Refresh())} />
          ) : (
            <LoadingPage />
          )}
        </div>
      )}
    </>
  );
}

/** Stands where a search field would be; it has no action. */
function SearchRow() {
  const { t } = useTranslation();
  return (
    <div className="quva-store-search" aria-hidden="true">
      <IonIcon icon={search} />
      <span>{t('search')}</span>
    </div>
  );
}

/**
 * Asks for the next page once the last row comes into view: a page too short to scroll would
 * otherwise never report its end. Without an observer (older web views) it asks at once.
 */
function EndInView({ bloc }: { bloc: StoreListBloc }) {
  const mark = useRef<HTMLSpanElement>(null);
  // Each marker starts its own observer when it mounts, so every new last row is watched afresh.
  useEffect(() => {
    const element = mark.current;
    if (!element) return;
    const more = () => bloc.add(new LoadMore());
    if (typeof IntersectionObserver === 'undefined') {
      more();
      return;
    }
    // The observer also reports once right after observe(), so a last row that is already visible
    // asks for the next page without any scrolling.
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) more();
    });
    observer.observe(element);
    // Stops the watching when the row is no longer the last or the screen closes, so that a
    // removed marker adds no events.
    return () => observer.disconnect();
  }, [bloc]);
  return <span ref={mark} className="quva-store-row__end" aria-hidden="true" />;
}

/**
 * The whole row is one button that opens the store. The children hold the end marker when this is
 * the last row.
 */
function StoreRow({ store, children }: { store: Stores; children?: ReactNode }) {
  const { t } = useTranslation();
  // Compared with null so that a distance of 0 is still written, as " . 0 m"; an unknown distance
  // adds nothing after the type.
  const distance = store.distance === null ? '' : ` . ${Utils.distanceToHuman(store.distance)}`;
  return (
    <button
      type="button"
      className="quva-store-row"
      data-testid="store-row"
      onClick={() => MyNavigator.goToStore({ id: store.id ?? '', title: store.name ?? '' })}
    >
      <div className="quva-store-row__avatar">
        <NetworkImage src={store.avatar} />
      </div>
      <div className="quva-store-row__text">
        <span className="quva-store-row__name">{store.name}</span>
        <span className="quva-store-row__address">{store.address}</span>
        <span className="quva-store-row__meta">
          {t(storeTypeKey(store.type))}
          {distance}
        </span>
      </div>
      {children}
    </button>
  );
}
