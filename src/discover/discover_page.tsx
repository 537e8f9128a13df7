import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import {
  batteryFullOutline,
  chevronForward,
  flashOutline,
  flaskOutline,
  hardwareChipOutline,
  infiniteOutline,
  qrCodeOutline,
  search,
  waterOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../ui/use_translation';
import { Autoplay, Pagination } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperInstance } from 'swiper/types';
import 'swiper/css';
import 'swiper/css/pagination';
import { BlocProvider, useBloc, useBlocState } from '../bloc/react';
import { eventBus } from '../data/net/event';
import { httpManager } from '../data/net/http_manager';
import { DiscoverMessageEvent } from '../home/discover_message_event';
import { useTabVisible } from '../home/tab_shown';
import { TypeAction } from '../model/type_action';
import { location } from '../platform/location';
import { qrScanner } from '../platform/qr_scanner';
import { MyNavigator } from '../route/route_handler';
import { NetworkImage } from '../ui/widget/feeds/network_image';
import { whenIdle } from '../ui/widget/after_paint';
import { LoadingPage } from '../ui/widget/loading_page';
import { RetryPage } from '../ui/widget/retry_page';
import { Constant } from '../util/constant';
import { savePosition } from '../store/store_position';
import { UnitedHandle } from '../util/united_handle';
import { Utils } from '../util/utils';
import { DiscoverBloc, ErrorDiscoverState, LoadedDiscoverState, UpdateLocation } from './discover_bloc';
import {
  FocusDiscover,
  MixDiscover,
  StoreDiscover,
  ToolsDiscover,
  type DiscoverEntity,
} from './discover_entity';
import './discover_page.css';

const AUTOPLAY_MS = 7000;
const BANNERS_PER_VIEW = 1.25;
// centred, a banner and a quarter to a view: the carousel's loop lays out three banners and moves
// two more around them, so it cannot loop with fewer than five
const LOOP_MIN_BANNERS = 5;
/** The location step waits this long after the tab is chosen. */
const LOCATION_DELAY_MS = 200;
/** The index of the row that a mixed entry draws compactly. */
const COMPACT_MIX_AT = 2;

/** The hobby tools, each a local calculator page. */
const TOOLS: ReadonlyArray<{ label: string; icon: string; page: string }> = [
  { label: 'ohm', icon: flashOutline, page: 'ohmslaw' },
  { label: 'coil', icon: infiniteOutline, page: 'coil' },
  { label: 'battery', icon: batteryFullOutline, page: 'batt' },
  { label: 'mod', icon: hardwareChipOutline, page: 'mod' },
  { label: 'liquid', icon: waterOutline, page: 'juice' },
  // a recipe is an e-liquid recipe: the liquid calculator serves it
  { label: 'recipe', icon: flaskOutline, page: 'juice' },
];

/** The language part of a tool page's name. */
function toolLanguage(language: string): 'cn' | 'tw' | 'us' {
  const lower = language.toLowerCase();
  if (lower === 'zh' || lower === 'zh_cn' || lower === 'zh_hans') return 'cn';
  if (lower === 'zh_tw' || lower === 'zh_hant') return 'tw';
  return 'us';
}

/** The tool page's address on the local asset server. */
export function toolAddress(page: string, language: string): string {
  return `http://localhost:8080/assets/html/${page}_${toolLanguage(language)}.html`;
}

const perform = (action: TypeAction | null) => {
  if (action) Utils.jump(action).catch((error: unknown) => console.log(`not performed: ${String(error)}`));
};

/** The discover tab with its own state machine, made at its first lookup and closed with the tab. */
export function DiscoverTab() {
  return (
    <BlocProvider type={DiscoverBloc} create={() => new DiscoverBloc()}>
      <DiscoverPage />
    </BlocProvider>
  );
}

export function DiscoverPage() {
  const { t } = useTranslation();
  const bloc = useBloc(DiscoverBloc);
  const state = useBlocState(bloc);
  useLocationStep(bloc);

  useEffect(() => {
    if (!(state instanceof LoadedDiscoverState) && !(state instanceof ErrorDiscoverState)) bloc.refresh();
  }, [bloc, state]);

  if (state instanceof ErrorDiscoverState)
    return (
      <div className="quva-discover" data-testid="discover-page">
        <RetryPage message={state.message === '' ? '' : t(state.message)} onRetry={() => bloc.refresh()} />
      </div>
    );
  if (!(state instanceof LoadedDiscoverState))
    return (
      <div className="quva-discover" data-testid="discover-page">
        <LoadingPage />
      </div>
    );

  const scan = () => {
    qrScanner()
      .scan({ cancelText: t('app_cancel'), pictureText: t('scan_picture') })
      .then((text) => UnitedHandle.process(text))
      .catch((error: unknown) => console.log(`scan failed: ${String(error)}`));
  };

  return (
    <div className="quva-discover" data-testid="discover-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonTitle className="quva-discover__title">{t('discover')}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label={t('search')}
              data-testid="discover-search"
              onClick={() => MyNavigator.goToSearchPage()}
            >
              <IonIcon slot="icon-only" icon={search} aria-hidden="true" />
            </IonButton>
            <IonButton aria-label={t('scan')} data-testid="discover-scan" onClick={scan}>
              <IonIcon slot="icon-only" icon={qrCodeOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <div className="quva-discover__list">
        {state.entries.map((entry, index) => (
          <DiscoverRow key={index} entry={entry} index={index} />
        ))}
      </div>
    </div>
  );
}

function DiscoverRow({ entry, index }: { entry: DiscoverEntity; index: number }) {
  if (entry instanceof FocusDiscover) return <Focus entry={entry} />;
  if (entry instanceof ToolsDiscover) return Constant.inReview ? <div /> : <ToolBar />;
  if (entry instanceof StoreDiscover) return <Stores entry={entry} />;
  if (entry instanceof MixDiscover) return <Mix entry={entry} compact={index === COMPACT_MIX_AT} />;
  return <div />;
}

function Focus({ entry }: { entry: FocusDiscover }) {
  const items = (entry.list ?? []).filter((item): item is TypeAction => item !== null);
  const visible = useTabVisible();
  // the carousel measures itself as it is made, a long task of its own: a hidden tab makes it at
  // an idle moment, apart from the rest of the page, and a shown one at once
  const [made, setMade] = useState(visible);
  if (visible && !made) setMade(true);
  useEffect(() => (made ? undefined : whenIdle(() => setMade(true))), [made]);
  const [swiper, setSwiper] = useState<SwiperInstance | null>(null);
  // a hidden tab turns no banners; stopped rather than paused, as the page's own visibility
  // handler would resume a pause
  useEffect(() => {
    if (!swiper || swiper.destroyed) return;
    if (visible) {
      if (!swiper.autoplay.running) swiper.autoplay.start();
    } else if (swiper.autoplay.running) swiper.autoplay.stop();
  }, [swiper, visible]);
  if (items.length === 0) return null;
  if (!made) return <div className="quva-discover__focus" data-testid="discover-focus" />;
  return (
    <div className="quva-discover__focus" data-testid="discover-focus">
      <Swiper
        onSwiper={setSwiper}
        modules={[Autoplay, Pagination]}
        autoplay={{ delay: AUTOPLAY_MS, disableOnInteraction: false }}
        loop={items.length >= LOOP_MIN_BANNERS}
        centeredSlides
        slidesPerView={BANNERS_PER_VIEW}
        pagination={{ clickable: false }}
      >
        {items.map((item, i) => (
          <SwiperSlide key={item.id}>
            <button
              type="button"
              className="quva-discover__banner"
              aria-label={item.title ?? ''}
              onClick={() => perform(item)}
            >
              {item.image && <img src={item.image} alt="" loading={i === 0 && visible ? 'eager' : 'lazy'} />}
            </button>
          </SwiperSlide>
        ))}
      </Swiper>
    </div>
  );
}

function ToolBar() {
  const { t } = useTranslation();
  const open = (tool: (typeof TOOLS)[number]) => {
    const language = httpManager.getCurrentLanguage();
    console.log(`lang: ${language}`);
    perform(
      new TypeAction({
        title: t(tool.label),
        action: 'web',
        image: '',
        data: toolAddress(tool.page, language),
      }),
    );
  };
  return (
    <div className="quva-discover__tools" data-testid="discover-tools">
      {TOOLS.map((tool) => (
        <button
          key={tool.label}
          type="button"
          className="quva-discover__tool"
          data-testid={`tool-${tool.label}`}
          onClick={() => open(tool)}
        >
          <IonIcon icon={tool.icon} aria-hidden="true" />
          <span>{t(tool.label)}</span>
        </button>
      ))}
    </div>
  );
}

function Header({ title, onMore }: { title: string | null; onMore: () => void }) {
  const { t } = useTranslation();
  return (
    <div className="quva-discover__header">
      <h2>{title}</h2>
      <button type="button" className="quva-discover__more" onClick={onMore}>
        {t('more')}
        <IonIcon icon={chevronForward} aria-hidden="true" />
      </button>
    </div>
  );
}

interface TilesProps {
  items: ReadonlyArray<TypeAction | null>;
  /** The classes of each tile; the first one alone marks the place kept for a missing entry. */
  tileClass: string;
  titleClass?: string;
  testId?: string;
}

/** A sideways row of picture tiles that each perform their entry's action. */
function Tiles({ items, tileClass, titleClass, testId }: TilesProps) {
  return (
    <div className="quva-discover__scroller">
      {items.map((item, i) =>
        item ? (
          <button
            key={item.id}
            type="button"
            className={tileClass}
            data-testid={testId}
            onClick={() => perform(item)}
          >
            <NetworkImage src={item.image} />
            <span className={titleClass}>{item.title}</span>
          </button>
        ) : (
          <span key={`none-${i}`} className={tileClass.split(' ')[0]} />
        ),
      )}
    </div>
  );
}

function Stores({ entry }: { entry: StoreDiscover }) {
  return (
    <section className="quva-discover__row" data-testid="discover-stores">
      <Header title={entry.title} onMore={() => MyNavigator.gotToStoreList()} />
      <Tiles
        items={entry.list ?? []}
        tileClass="quva-discover__cell"
        titleClass="quva-discover__cell-title"
        testId="discover-store"
      />
    </section>
  );
}

function Mix({ entry, compact }: { entry: MixDiscover; compact: boolean }) {
  const items = entry.list ?? [];
  if (compact) {
    return (
      <section className="quva-discover__row quva-discover__row--compact" data-testid="discover-mix">
        <h2 className="quva-discover__compact-title">{entry.title}</h2>
        <Tiles items={items} tileClass="quva-discover__card" />
      </section>
    );
  }
  return (
    <section className="quva-discover__row" data-testid="discover-mix">
      <Header title={entry.title} onMore={() => perform(items[0] ?? null)} />
      <Tiles
        items={items}
        tileClass="quva-discover__cell quva-discover__cell--caption"
        titleClass="quva-discover__caption"
      />
    </section>
  );
}

/**
 * Choosing the tab while signed in asks for the position once per life of the tab: a grant reads
 * and saves it and reloads; a refusal saves 0.0, 0.0.
 */
function useLocationStep(bloc: DiscoverBloc): void {
  const done = useRef(false);
  useEffect(
    () =>
      eventBus.on(DiscoverMessageEvent, (event) => {
        console.log(`disocver page clicked: ${String(event)}, ${event.refresh}`);
        if (event.refresh) {
          bloc.refresh();
          return;
        }
        if (done.current || Utils.isEmpty(httpManager.getCurrentUID())) return;
        setTimeout(() => {
          initLocation(bloc).then(
            () => (done.current = true),
            (error: unknown) => console.log(`location step failed: ${String(error)}`),
          );
        }, LOCATION_DELAY_MS);
      }),
    [bloc],
  );
}

export async function initLocation(bloc: DiscoverBloc): Promise<void> {
  const port = location();
  // a grant at the system's question reads the position at once, as a grant found already does
  const granted = (await port.permission()) === 'granted' || (await port.requestPermission()) === 'granted';
  if (!granted) {
    savePosition({ latitude: 0.0, longitude: 0.0 });
    return;
  }
  const position = await port.currentPosition();
  if (!position) return;
  savePosition(position);
  bloc.add(new UpdateLocation(position.latitude, position.longitude));
  console.log(`成功获取地址: ${position.latitude}, ${position.longitude}`);
}
