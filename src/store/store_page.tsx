/*
 * Shows one store, driven by the state of a `StoreBloc` that the page creates and closes itself.
 * The initial state makes the page add a `Refresh`; the answer then brings either the details or a
 * retry page whose button adds another `Refresh`. The details are drawn as label and value rows
 * below a pager of pictures, and their buttons lead out to a map app, the author's profile or the
 * photo viewer. Feedback is typed in a sheet over the page and goes to the same bloc.
 */
import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonModal, IonTextarea } from '@ionic/react';
import i18next from 'i18next';
import { chevronForward, ellipsisHorizontal, navigate } from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { useTranslation } from '../ui/use_translation';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { useBlocState } from '../bloc/react';
import type { Image } from '../model/image';
import type { Stores } from '../model/stores';
import { platform } from '../platform/platform';
import { MyNavigator } from '../route/route_handler';
import { BackBar } from '../ui/widget/app_bar/back_bar';
import { NetworkImage } from '../ui/widget/feeds/network_image';
import { LoadingPage } from '../ui/widget/loading_page';
import { RetryPage } from '../ui/widget/retry_page';
import { MyBottomSheet } from '../util/sheet/my_bottom_sheet';
import { Utils } from '../util/utils';
import { StoreBloc } from './store_bloc';
import { ChangeFeedback, Refresh, SendFeedBack } from './store_event';
import { storeTypeKey } from './store_list_page';
import { gotoLocation } from './store_navigation';
import { InitialStoreState, StoreDetailState, StoreRetryState } from './store_state';
import './store.css';

/** Pictures on one page of the pager: two lines of four. */
const PICTURES_PER_PAGE = 8;

/** The pictures cut into the pager's pages, in order; no pictures give no pages. */
export function pagesOf<T>(pictures: readonly T[]): T[][] {
  const pages: T[][] = [];
  // `slice` stops at the end of the array, so the last page may be short: 9 pictures are cut at 0
  // and 8 into pages of 8 and 1.
  for (let at = 0; at < pictures.length; at += PICTURES_PER_PAGE)
    pages.push(pictures.slice(at, at + PICTURES_PER_PAGE));
  return pages;
}

/** One store; `title` is shown until then, or instead of the store's name. */
export function StorePage({ id, title }: { id: string; title?: string | null }) {
  const { t } = useTranslation();
  // The initializer keeps one bloc for as long as the component stays mounted. A new `id` on a
  // mounted page therefore loads nothing; another store needs a new mount, for instance through a
  // different `key`.
  const [bloc] = useState(() => new StoreBloc(id));
  useEffect(() => () => void bloc.close(), [bloc]);
  const state = useBlocState(bloc);
  const [feedback, setFeedback] = useState('');
  const [feedbackOpen, setFeedbackOpen] = useState(false);

  // once per entry into the initial state, not on every render
  useEffect(() => {
    // Added from an effect and not while rendering, so a render that React discards before it is
    // mounted asks for nothing.
    if (state instanceof InitialStoreState) bloc.add(new Refresh());
  }, [bloc, state]);

  // Null in the initial and the retry state alike, which also hides the menu button: feedback can
  // be given only on a store that is shown.
  const store = state instanceof StoreDetailState ? state.store : null;
  let body: ReactNode;
  if (store) body = <StoreDetails store={store} />;
  else if (state instanceof StoreRetryState)
    body = <RetryPage message={state.message ?? undefined} onRetry={() => bloc.add(new Refresh())} />;
  else body = <LoadingPage />;

  const send = () => {
    // Only an empty text is held back; one made of spaces is sent. The sheet closes without
    // waiting for the outcome, and `feedback` keeps its text, so the sheet shows it again when
    // reopened.
    if (feedback === '') return;
    bloc.add(new SendFeedBack(feedback));
    setFeedbackOpen(false);
  };

  // With `||` an empty `title` falls back to the store's name just as null does. `onDidDismiss`
  // must reset `feedbackOpen` because the sheet can also be dragged down to breakpoint 0; were the
  // flag left true, setting it to true again would change nothing and the sheet would not reopen.
  return (
    <>
      <BackBar
        flat
        title={title || store?.name || ''}
        actions={
          store && (
            <IonButton
              aria-label={t('feedback_error')}
              data-testid="store-menu"
              onClick={() =>
                MyBottomSheet.showOneItemModal('attention', 'feedback_error', () => setFeedbackOpen(true))
              }
            >
              <IonIcon slot="icon-only" icon={ellipsisHorizontal} aria-hidden="true" />
            </IonButton>
          )
        }
      />
      <div className="quva-store-body">{body}</div>
      <IonModal
        isOpen={feedbackOpen}
        onDidDismiss={() => setFeedbackOpen(false)}
        breakpoints={[0, 0.3]}
        initialBreakpoint={0.3}
        // above the sheet's own height: the page stays visible and usable around it
        backdropBreakpoint={0.5}
        aria-label={t('feedback_error')}
      >
        <div className="quva-store-feedback">
          <div className="quva-store-feedback__bar">
            <IonButton fill="clear" onClick={() => setFeedbackOpen(false)}>
              {t('app_cancel')}
            </IonButton>
            <h2 className="quva-store-feedback__title">{t('feedback_error')}</h2>
            <IonButton fill="clear" data-testid="feedback-ok" onClick={send}>
              {t('app_ok')}
            </IonButton>
          </div>
          <IonTextarea
            className="quva-store-feedback__field"
            aria-label={t('feedback_error')}
            value={feedback}
            autoGrow={false}
            onIonInput={(event) => {
              // Ionic's value may be null or undefined, which counts as empty text. The text goes
              // to the local state, which feeds the field and `send`, and to the bloc as well.
              const text = event.detail.value ?? '';
              setFeedback(text);
              bloc.add(new ChangeFeedback(text));
            }}
          />
        </div>
      </IonModal>
    </>
  );
}

function StoreDetails({ store }: { store: Stores }) {
  const { t } = useTranslation();
  // Shared by the distance and address rows. A missing position and the lack of a map app both end
  // in the same toast, with the actual error in the log. Since the rejection is caught here, the
  // rows can drop the promise with `void`.
  const toTheStore = () =>
    gotoLocation(store.loc, store.address ?? '').catch((error: unknown) => {
      console.log(String(error));
      platform().overlay.toast(i18next.t('store_no_map_app'), { duration: 'long', position: 'middle' });
    });
  const author = store.author;
  // Null entries are removed before paging, so the picture numbers and the viewer's indexes count
  // only the pictures that are really there.
  const pictures = (store.imgs ?? []).filter((image): image is Image => image !== null);
  // The distance is compared with null and not tested for truth, so a store 0 metres away still
  // shows its distance.
  return (
    <div className="quva-store-page" data-testid="store-page">
      <StorePictures pictures={pictures} />
      <div className="quva-store-band" />
      <IonList lines="none">
        <Row labelKey="store_name" value={store.name} />
        <Row
          labelKey="store_distance"
          value={store.distance === null ? '' : Utils.distanceToHuman(store.distance)}
          action={{
            icon: navigate,
            label: 'store_navigate',
            run: () => void toTheStore(),
            testId: 'store-navigate',
          }}
        />
        <Row
          labelKey="store_address"
          value={store.address}
          action={{ icon: chevronForward, label: 'store_navigate', run: () => void toTheStore() }}
        />
        <Row labelKey="store_type" value={t(storeTypeKey(store.type))} />
      </IonList>
      <div className="quva-store-band" />
      <IonList lines="none">
        <Row labelKey="store_phone" value={store.phone} />
        <Row labelKey="store_openinghours" value={store.opening_hours} />
        <Row labelKey="store_description" value={store.description} />
        {author && (
          <Row
            labelKey="store_author"
            value={author.nickname}
            action={{
              icon: chevronForward,
              label: 'store_author',
              // A missing uid or avatar is passed on as an empty string, while `author` itself
              // goes along unchanged.
              run: () =>
                MyNavigator.goToProfile({ author, uid: author.uid ?? '', avatar: author.avatar ?? '' }),
            }}
          />
        )}
      </IonList>
    </div>
  );
}

interface RowAction {
  icon: string;
  /** Translation key of the button's name. */
  label: string;
  /**
   * The row ignores what this returns, so work that can fail later has to handle its own errors.
   */
  run: () => void;
  testId?: string;
}

/**
 * A null or undefined value leaves the line under the label empty and keeps the row in place. The
 * button appears only when an action is given, and its translated label is its sole accessible
 * name, as the icon is hidden from screen readers.
 */
function Row({
  labelKey,
  value,
  action,
}: {
  labelKey: string;
  value: string | null | undefined;
  action?: RowAction;
}) {
  const { t } = useTranslation();
  return (
    <IonItem className="quva-store-apply-row">
      <IonLabel>
        <h3>{t(labelKey)}</h3>
        <p>{value ?? ''}</p>
      </IonLabel>
      {action && (
        <IonButton
          slot="end"
          fill="clear"
          aria-label={t(action.label)}
          data-testid={action.testId}
          onClick={action.run}
        >
          <IonIcon slot="icon-only" icon={action.icon} aria-hidden="true" />
        </IonButton>
      )}
    </IonItem>
  );
}

/** The store's pictures, eight to a page, in an endless pager; a tap opens the photo viewer. */
function StorePictures({ pictures }: { pictures: readonly Image[] }) {
  const { t } = useTranslation();
  // Counts pages, not slides, so it can be compared directly with the index of a dot.
  const [current, setCurrent] = useState(0);
  const pages = pagesOf(pictures);
  // This return has to stay below the hooks, because React needs the same hooks to run on every
  // render.
  if (pages.length === 0) return null;
  // A picture without an original keeps its place as an empty string; dropping it would shift the
  // index of every later picture in the viewer.
  const origins = pictures.map((image) => image.origin ?? '');
  // the pager's loop needs three slides or more: two pages are shown twice over
  const slides = pages.length === 2 ? [...pages, ...pages] : pages;
  // With two pages there are four slides, and `realIndex` runs from 0 to 3; the remainder brings
  // slide 3 back to page 1, so the right dot lights up. A single page neither loops nor has dots.
  return (
    <section className="quva-store-pager" aria-label={t('store_pictures')} data-testid="store-pager">
      <Swiper loop={pages.length > 1} onSlideChange={(swiper) => setCurrent(swiper.realIndex % pages.length)}>
        {slides.map((page, slide) => {
          // Both copies of a doubled page get the same page index, and with it the same picture
          // numbers.
          const pageIndex = slide % pages.length;
          return (
            <SwiperSlide key={slide} data-page={pageIndex}>
              <div className="quva-store-pager__page">
                {page.map((image, i) => {
                  // Position in the whole list: the third picture of the second page is 1 * 8 + 2
                  // = 10. The viewer takes that index as it is, while the spoken label counts from
                  // one and says 11.
                  const at = pageIndex * PICTURES_PER_PAGE + i;
                  return (
                    <button
                      key={at}
                      type="button"
                      className="quva-store-pager__cell"
                      aria-label={t('store_picture_of', { number: at + 1 })}
                      data-testid="store-picture"
                      onClick={() => void MyNavigator.goToPhotoView(origins, at)}
                    >
                      <NetworkImage src={image.thumb} />
                    </button>
                  );
                })}
              </div>
            </SwiperSlide>
          );
        })}
      </Swiper>
      {pages.length > 1 && (
        <div className="quva-store-pager__dots" aria-hidden="true">
          {pages.map((_, i) => (
            <span
              key={i}
              className={
                i === current
                  ? 'quva-store-pager__dot quva-store-pager__dot--current'
                  : 'quva-store-pager__dot'
              }
              data-testid="store-pager-dot"
            />
          ))}
        </div>
      )}
    </section>
  );
}
