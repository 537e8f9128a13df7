import { IonIcon } from '@ionic/react';
import { caretDown } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { useTranslation } from '../ui/use_translation';
import { BlocProvider, useBloc, useBlocState } from '../bloc/react';
import type { NewPostEB } from '../events/new_post_eb';
import { HomeBloc } from '../home/home_bloc';
import { TabChanged, ToggleChooseSection } from '../home/home_event';
import { UpdateHomeSection, type HomeState } from '../home/home_state';
import { ReservedSid, type Section } from '../model/section';
import { MyNavigator } from '../route/route_handler';
import { CustomWidget } from '../ui/widget/custom_widget';
import { LoadingPage } from '../ui/widget/loading_page';
import { MyTabBarView } from '../ui/widget/my_tab_bar_view';
import { TabController } from '../ui/widget/tab_controller';
import { bus } from '../util/event_bus';
import { FeedsBloc } from './feeds_bloc';
import { FeedsListPage } from './feeds_list_page';
import './feeds_page.css';

/** Lists that are no section of their own: every new post shows in them. */
const NEW_POST_ANYWHERE: ReadonlySet<string> = new Set([ReservedSid.mix]);

/** How long the notice stays, in ms. */
const NOTICE_MS = 2000;

interface Built {
  sections: readonly Section[];
  controller: TabController;
}

interface Notice {
  text: string;
  imagePath: string;
}

/** The feed tabs: the home state's sections, without a chooser tab that has nothing to offer. */
function tabsOf(state: HomeState): Section[] | null {
  if (!(state instanceof UpdateHomeSection)) return null;
  const list = (state.sections.list ?? []).filter((s): s is Section => s !== null);
  if ((state.sections.other ?? []).length > 0) return list;
  return list.filter((s) => s.sid !== ReservedSid.choose);
}

/** Fills the "%s" places of a template in order. */
function fill(template: string, words: readonly string[]): string {
  let next = 0;
  return template.replace(/%s/g, () => words[next++] ?? '');
}

/**
 * The home screen's first tab: a row of section tabs and one feed list per section, each with
 * its own `FeedsBloc`; it also shows the home machine's one-shot notice.
 */
export function FeedsPage({ onFirstFeedShown }: { onFirstFeedShown?: () => void } = {}) {
  const { t } = useTranslation();
  const home = useBloc(HomeBloc);
  const state = useBlocState(home);
  // sections already known at the first build get their tabs at once, not a turn later
  const [built, setBuilt] = useState<Built>(() => {
    const sections = tabsOf(home.state) ?? [];
    return { sections, controller: new TabController(sections.length) };
  });
  const [notice, setNotice] = useState<Notice | null>(null);
  const tabs = tabsOf(state);
  const ready = tabs !== null && tabs.length === built.sections.length;

  useEffect(() => console.log('重新生成 FeedsPage tab页面'));

  // a new number of tabs gets a new controller on the next turn
  const count = tabs?.length ?? null;
  useEffect(() => {
    if (count === null || count === built.sections.length) return;
    const timer = setTimeout(() => {
      setBuilt((previous) => {
        previous.controller.dispose();
        return { sections: tabsOf(home.state) ?? [], controller: new TabController(count) };
      });
    }, 0);
    return () => clearTimeout(timer);
  }, [count, built.sections.length, home]);

  useEffect(() => () => built.controller.dispose(), [built.controller]);

  // the tab is reported once its move has come to rest; a new controller starts on its first tab
  useEffect(() => {
    const controller = built.controller;
    if (controller.length === 0) return;
    let reported = -1;
    const handleTabChange = () => {
      if (controller.index !== controller.animationValue || controller.index === reported) return;
      reported = controller.index;
      home.add(new TabChanged(controller.index));
    };
    handleTabChange();
    return controller.subscribe(handleTabChange);
  }, [built.controller, home]);

  // the author is shown the new post: on its section's tab, which reloads, or in a list of that
  // section of its own when the home has no tab for it
  useEffect(() => {
    const gotoNewPostSection = (payload?: unknown) => {
      const section = (payload as NewPostEB | undefined)?.section;
      if (!section) return;
      const index = built.sections.findIndex((tab) => tab.sid === section.sid);
      void built.controller.animateTo(Math.max(0, index));
      if (index < 0 && !NEW_POST_ANYWHERE.has(section.sid ?? ''))
        MyNavigator.goToFeedsListPage(section, { showTitle: true });
    };
    bus.on('newPost', gotoNewPostSection);
    return () => bus.off('newPost', gotoNewPostSection);
  }, [built]);

  // the notice is shown once and then cleared in the home machine
  const text = ready && state instanceof UpdateHomeSection ? (state.text ?? '') : '';
  const dismissed = useRef(false);
  useEffect(() => {
    if (text === '') {
      dismissed.current = false;
      return;
    }
    if (dismissed.current || !(state instanceof UpdateHomeSection)) return;
    dismissed.current = true;
    home.dismiss();
    // the streak's length follows the first place; the word after it agrees with it
    const days = Number(/^%s(\d+)%s/.exec(text)?.[1] ?? 0);
    const words = state.firstDay
      ? [t('daily_checkin')]
      : [t('continuous_checkin'), t('checkin_days', { count: days })];
    setNotice({ text: fill(text, words), imagePath: state.iconPath ?? '' });
  }, [text, state, home, t]);

  useEffect(() => {
    if (!notice) return;
    const timer = setTimeout(() => setNotice(null), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [notice]);

  const toast =
    notice &&
    createPortal(
      <div className="quva-feeds-notice">
        <CustomWidget text={notice.text} imagePath={notice.imagePath} />
      </div>,
      document.body,
    );

  if (!ready || !(state instanceof UpdateHomeSection)) return <LoadingPage />;
  return (
    <div className="quva-feeds-page" data-testid="feeds-page">
      <TabRow
        sections={tabs}
        controller={built.controller}
        chooserName={state.chooseSection?.name ?? 'sub_forum'}
        onChooserTap={() => home.add(new ToggleChooseSection())}
      />
      <div className="quva-feeds-pages">
        <MyTabBarView controller={built.controller}>
          {tabs.map((section, index) => (
            <BlocProvider key={index} type={FeedsBloc} create={() => new FeedsBloc(home, index, section)}>
              <FeedsListPage onSettled={index === 0 ? onFirstFeedShown : undefined} />
            </BlocProvider>
          ))}
        </MyTabBarView>
      </div>
      {toast}
    </div>
  );
}

interface TabRowProps {
  sections: readonly Section[];
  controller: TabController;
  /** The translation key of the chooser tab's label. */
  chooserName: string;
  onChooserTap: () => void;
}

function TabRow({ sections, controller, chooserName, onChooserTap }: TabRowProps) {
  const { t } = useTranslation();
  const subscribe = useCallback((listener: () => void) => controller.subscribe(listener), [controller]);
  const value = useSyncExternalStore(subscribe, () => controller.animationValue);
  const selected = Math.round(value);
  const row = useRef<HTMLDivElement>(null);

  // the row starts at its first tab, which is in view: only a change of tab scrolls it (a scroll
  // into view forces a layout)
  const shown = useRef(0);
  useEffect(() => {
    if (shown.current === selected) return;
    shown.current = selected;
    const tab = row.current?.children[selected] as HTMLElement | undefined;
    tab?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, [selected]);

  return (
    <div className="quva-feeds-tabs" role="tablist" aria-label={t('sections')} ref={row}>
      {sections.map((section, index) => {
        const chooser = section.sid === ReservedSid.choose;
        return (
          <button
            type="button"
            role="tab"
            key={index}
            aria-selected={index === selected}
            className={chooser ? 'quva-feeds-tab quva-feeds-tab-chooser' : 'quva-feeds-tab'}
            data-testid="feeds-tab"
            onClick={() => {
              void controller.animateTo(index);
              if (chooser) onChooserTap();
            }}
          >
            {chooser && <IonIcon icon={caretDown} className="quva-feeds-tab-arrow" aria-hidden="true" />}
            {t(chooser ? chooserName : (section.name ?? ''))}
          </button>
        );
      })}
    </div>
  );
}
