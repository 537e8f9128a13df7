import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { getI18n } from 'react-i18next';
import { i18nKey } from '../../i18n';
import { DefaultLoadMoreDelegate, type LoadMoreDelegate } from './default_load_more_delegate';
import { flatten, withFooter, type ListSource } from './list_source';
import { LoadMoreStatus, type LoadMoreTextBuilder } from './load_more_status';
import { VirtualList } from './virtual_list';
import './load_more.css';

interface LoadMoreWidgetProps {
  child: ListSource;
  /** Asks for the next page; answers true when it was loaded, false when loading failed. */
  onLoadMore?: () => Promise<boolean>;
  /** The list is complete: nothing more is asked for. */
  isFinish: boolean;
  /** Add the footer, and so load, also when the list has no rows. */
  whenEmptyLoad: boolean;
}

const TEXT_KEYS: Record<LoadMoreStatus, string> = {
  fail: i18nKey('load_more_fail'),
  idle: i18nKey('load_more_idle'),
  loading: i18nKey('load_more_loading'),
  nomore: i18nKey('load_more_nomore'),
};

const buildText: LoadMoreTextBuilder = (status) => getI18n()?.t(TEXT_KEYS[status]) ?? TEXT_KEYS[status];

/**
 * A self-loading list: once its footer is rendered (in view or in the buffer around it) and stays
 * idle for a moment, it asks for the next page, and goes on page after page until the list is
 * complete or a request fails; a tap on a failed footer retries.
 */
export function LoadMoreWidget({ child, onLoadMore, isFinish, whenEmptyLoad }: LoadMoreWidgetProps) {
  const [status, setStatus] = useState<LoadMoreStatus>(LoadMoreStatus.idle);
  // one request at a time, also when two notices arrive before the next render
  const inFlight = useRef(false);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // a complete list ends in `nomore`; when it is no longer complete, the footer is idle again
  if (isFinish && status !== LoadMoreStatus.nomore) setStatus(LoadMoreStatus.nomore);
  const shown = !isFinish && status === LoadMoreStatus.nomore ? LoadMoreStatus.idle : status;

  if (!onLoadMore) return <VirtualList source={child} />;

  const load = async () => {
    if (!mounted.current || inFlight.current) return;
    inFlight.current = true;
    setStatus(LoadMoreStatus.loading);
    let loaded = false;
    try {
      loaded = (await onLoadMore()) === true;
    } catch {
      loaded = false;
    }
    inFlight.current = false;
    if (mounted.current) setStatus(loaded ? LoadMoreStatus.idle : LoadMoreStatus.fail);
  };

  const onBuildNotify = () => {
    if (shown === LoadMoreStatus.idle) void load();
  };

  const footer = (
    <DefaultLoadMoreView
      key="footer"
      status={shown}
      delegate={LoadMoreWidget.buildDelegate()}
      textBuilder={LoadMoreWidget.buildTextBuilder()}
      onBuildNotify={onBuildNotify}
      onRetryNotify={() => void load()}
    />
  );
  return <VirtualList source={withFooter(flatten(child), footer, whenEmptyLoad)} />;
}

/** App-wide hooks: every footer takes its delegate and its texts from them when it is built. */
LoadMoreWidget.buildDelegate = (): LoadMoreDelegate => new DefaultLoadMoreDelegate();
LoadMoreWidget.buildTextBuilder = (): LoadMoreTextBuilder => buildText;

interface DefaultLoadMoreViewProps {
  status: LoadMoreStatus;
  delegate: LoadMoreDelegate;
  textBuilder: LoadMoreTextBuilder;
  onBuildNotify: () => void;
  onRetryNotify: () => void;
}

function DefaultLoadMoreView({
  status,
  delegate,
  textBuilder,
  onBuildNotify,
  onRetryNotify,
}: DefaultLoadMoreViewProps) {
  const latest = useRef({ status, onBuildNotify });
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useLayoutEffect(() => {
    latest.current = { status, onBuildNotify };
  });

  // every build starts an idle check; it acts on the state of the latest build
  useEffect(() => {
    const pending = timers.current;
    const timer = setTimeout(
      () => {
        pending.delete(timer);
        if (latest.current.status === LoadMoreStatus.idle) latest.current.onBuildNotify();
      },
      Math.max(delegate.loadMoreDelay(), 16),
    );
    pending.add(timer);
  });

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const retry = () => {
    if (status === LoadMoreStatus.fail || status === LoadMoreStatus.idle) onRetryNotify();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') retry();
  };

  return (
    <div
      className="quva-load-more-footer"
      style={{ height: delegate.widgetHeight(status) }}
      data-status={status}
      role="button"
      tabIndex={0}
      onClick={retry}
      onKeyDown={onKeyDown}
    >
      {delegate.buildChild(status, textBuilder)}
    </div>
  );
}
