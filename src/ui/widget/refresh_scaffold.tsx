import { IonContent } from '@ionic/react';
import { arrowUp, checkmark, refresh } from 'ionicons/icons';
import {
  lazy,
  memo,
  Suspense,
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useState,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { useTranslation } from '../use_translation';
import { i18nKey } from '../../i18n';
import { afterPaint } from './after_paint';
import { Icon } from './icon';
import { isIosMode } from './ionic_mode';
import { ProgressRing } from './progress_ring';
import type { LoadStatus, RefreshController, RefreshStatus } from './refresh_controller';
import { ScrollHostContext, VirtualList } from './virtual_list';
import './refresh_scaffold.css';

export interface RefreshScaffoldProps {
  /** Created, kept and disposed by the caller; the scaffold never disposes it. */
  controller: RefreshController;
  enablePullUp: boolean;
  onRefresh?: () => void;
  onLoadMore?: () => void;
  /** Told after every build whether the back-to-top button is shown (repeats included). */
  onFloatingActionButton?: (shown: boolean) => void;
  /** The list to show; it should be a `VirtualList`, which then scrolls in the scaffold. */
  child?: ReactNode;
  /** Without `child`: a plain list of `itemCount` rows made by `itemBuilder`. */
  itemCount?: number;
  itemBuilder?: (index: number) => ReactNode;
  enablePullDown: boolean;
}

const refreshParts = () => import('./refresh_parts');
const PullDownHeader = lazy(async () => ({ default: (await refreshParts()).PullDownHeader }));
const BackToTopButton = lazy(async () => ({ default: (await refreshParts()).BackToTopButton }));

/** Offset in px from which the back-to-top button shows. */
const BACK_TO_TOP_OFFSET = 480;
const BACK_TO_TOP_MS = 300;
/** How long the header keeps showing that the refresh completed, per look. */
const COMPLETED_MS_IOS = 600;
const COMPLETED_MS_MD = 500;
/** The footer asks for more once the list end is this close, in px. */
const FOOTER_TRIGGER = 15;

const HEADER_TEXT: Record<RefreshStatus, string> = {
  idle: i18nKey('refresh_pull_down'),
  canRefresh: i18nKey('refresh_release'),
  refreshing: i18nKey('refresh_refreshing'),
  completed: i18nKey('refresh_completed'),
};

const FOOTER_TEXT: Record<LoadStatus, string> = {
  idle: i18nKey('load_pull_up'),
  canLoading: i18nKey('load_release'),
  loading: i18nKey('load_loading'),
  noMore: i18nKey('load_no_more'),
};

/**
 * The frame of a long paged list: pull down to refresh, reach the end for more, and a back-to-top
 * button once the list is scrolled far enough. It loads nothing: it reports the gestures, and the
 * caller ends them through the controller.
 */
export function RefreshScaffold({
  controller,
  enablePullUp,
  onRefresh,
  onLoadMore,
  onFloatingActionButton,
  child,
  itemCount,
  itemBuilder,
  enablePullDown,
}: RefreshScaffoldProps) {
  const host = useRef<HTMLDivElement>(null);
  const refresher = useRef<HTMLIonRefresherElement>(null);
  const touching = useRef(false);
  // decided where the offset crosses the threshold, so that no build reads the offset
  const [showBackToTop, setShowBackToTop] = useState(false);
  // the pull-down gesture listens to touches in a way that holds every scroll until the page has
  // seen the touch; it can only start at the top, so elsewhere it is off and the list scrolls at once
  const [atTop, setAtTop] = useState(true);
  // the offsets are read once a frame, after the list has drawn what the scroll brought
  const frame = useRef(0);
  // the pull-down header is made once the list has painted: no finger pulls sooner, and the
  // first rows need not wait for its parts
  const [headerMade, setHeaderMade] = useState(false);
  useEffect(() => afterPaint(() => setHeaderMade(true)), []);
  const status = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const ios = isIosMode();
  const { t } = useTranslation();

  useLayoutEffect(() => (host.current ? controller.attach(host.current) : undefined), [controller]);

  // the content element calls itself the page's main landmark on every render; a list is only
  // a part of a page
  const content = useRef<HTMLIonContentElement>(null);
  useEffect(() => {
    const element = content.current;
    if (!element) return;
    const keep = () => {
      if (element.getAttribute('role') !== 'none') element.setAttribute('role', 'none');
    };
    keep();
    const observer = new MutationObserver(keep);
    observer.observe(element, { attributes: true, attributeFilter: ['role'] });
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    onFloatingActionButton?.(showBackToTop);
  });

  const startLoad = () => {
    controller.setLoad('loading');
    onLoadMore?.();
  };

  /** The footer asks for more when the end is reached: at once, or on release while held. */
  const checkFooter = (el: HTMLElement) => {
    const { load, refresh: header } = controller.getSnapshot();
    if (!enablePullUp || (load !== 'idle' && load !== 'canLoading')) return;
    if (header === 'refreshing' || header === 'completed') return;
    const atEnd = el.scrollHeight - el.scrollTop - el.clientHeight <= FOOTER_TRIGGER;
    if (!atEnd) {
      if (load === 'canLoading') controller.setLoad('idle');
    } else if (touching.current) {
      controller.setLoad('canLoading');
    } else {
      startLoad();
    }
  };

  const onHostEvent = useEffectEvent((el: HTMLElement, kind: string) => {
    if (kind === 'touchstart') {
      touching.current = true;
      return;
    }
    if (kind === 'touchend' || kind === 'touchcancel') {
      touching.current = false;
      if (controller.getSnapshot().load === 'canLoading') startLoad();
      return;
    }
    // the button rule changes only where the offset crosses the threshold
    const whole = Math.trunc(el.scrollTop);
    setAtTop(whole <= 0);
    if (whole < BACK_TO_TOP_OFFSET) setShowBackToTop(false);
    else if (whole > BACK_TO_TOP_OFFSET) setShowBackToTop(true);
    checkFooter(el);
  });

  useEffect(() => {
    const el = host.current;
    if (!el) return;
    const kinds = ['scroll', 'touchstart', 'touchmove', 'touchend', 'touchcancel'];
    const listener = (event: Event) => {
      const moved = event.type === 'scroll' || event.type === 'touchmove';
      if (!moved) onHostEvent(el, event.type);
      else if (!frame.current)
        frame.current = requestAnimationFrame(() => {
          frame.current = 0;
          onHostEvent(el, 'moved');
        });
    };
    for (const kind of kinds) el.addEventListener(kind, listener, { passive: true });
    return () => {
      for (const kind of kinds) el.removeEventListener(kind, listener);
      cancelAnimationFrame(frame.current);
      frame.current = 0;
    };
  }, []);

  // the header shows its completion for a moment, then closes; it keeps saying so while it
  // closes, until the next refresh
  const [closing, setClosing] = useState(false);
  const ended = status.refresh === 'completed' || (closing && status.refresh !== 'refreshing');
  useEffect(() => {
    if (status.refresh !== 'completed') return;
    const timer = setTimeout(
      () => {
        setClosing(true);
        void refresher.current?.complete();
        controller.setRefresh('idle');
      },
      ios ? COMPLETED_MS_IOS : COMPLETED_MS_MD,
    );
    return () => clearTimeout(timer);
  }, [status.refresh, ios, controller]);

  const handleRefresh = () => {
    setClosing(false);
    controller.setRefresh('refreshing');
    onRefresh?.();
  };

  const handlePull = async () => {
    const el = refresher.current;
    if (!el || !ios) return;
    const pulling = () => ['idle', 'canRefresh'].includes(controller.getSnapshot().refresh);
    if (!pulling()) return;
    const progress = await el.getProgress();
    // the refresh may have started meanwhile
    if (pulling()) controller.setRefresh(progress >= 1 ? 'canRefresh' : 'idle');
  };

  return (
    <IonContent ref={content} scrollY={false} className="quva-refresh-scaffold">
      {headerMade && (
        <Suspense fallback={null}>
          <PullDownHeader
            refresher={refresher}
            disabled={!enablePullDown || !atTop}
            ios={ios}
            canRefresh={status.refresh === 'canRefresh'}
            ended={ended}
            pullingText={t(HEADER_TEXT[status.refresh === 'canRefresh' ? 'canRefresh' : 'idle'])}
            refreshingText={t(HEADER_TEXT[ended ? 'completed' : 'refreshing'])}
            onRefresh={handleRefresh}
            onPull={() => void handlePull()}
          />
        </Suspense>
      )}
      <div ref={host} className="ion-content-scroll-host quva-refresh-scroll">
        <ScrollHostContext.Provider value={host}>
          {child ?? (
            <VirtualList source={{ itemCount: itemCount ?? 0, itemBuilder: itemBuilder ?? (() => null) }} />
          )}
        </ScrollHostContext.Provider>
        {enablePullUp && <RefreshFooter status={status.load} />}
      </div>
      {showBackToTop && (
        <Suspense fallback={null}>
          <BackToTopButton
            label={t('back_to_top')}
            onClick={() => void controller.scrollTo(0, BACK_TO_TOP_MS)}
          />
        </Suspense>
      )}
    </IonContent>
  );
}

const FOOTER_ICON: Record<Exclude<LoadStatus, 'loading'>, string> = {
  idle: arrowUp,
  canLoading: refresh,
  noMore: checkmark,
};

// drawn again only when the status changes, not with every redraw of the list around it
const RefreshFooter = memo(function RefreshFooter({ status }: { status: LoadStatus }) {
  const { t } = useTranslation();
  return (
    <div className="quva-refresh-footer" data-status={status} role="status">
      {status === 'loading' ? (
        <span className="quva-refresh-footer-icon">
          <ProgressRing strokeWidth={2} size={18} />
        </span>
      ) : (
        <Icon className="quva-refresh-footer-icon" icon={FOOTER_ICON[status]} />
      )}
      <span>{t(FOOTER_TEXT[status])}</span>
    </div>
  );
});
