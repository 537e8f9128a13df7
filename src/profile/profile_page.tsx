/*
 * Shows one user's profile: a collapsing header, a card with a relation button, counters and tabs
 * of posts that share one scroller. The outer component picks the page for the profile bloc's
 * state and owns one feeds bloc per tab, so a tab's posts outlive its time on view; the body below
 * it holds the scroll, tab and request state. Button taps go through the profile actions or
 * straight to a bloc, and the new state comes back as a render. Only the chosen tab's list is
 * mounted. Row heights and scroll offsets are therefore kept in the body, saved on leaving a tab
 * and read when it is shown again.
 */
import {
  IonButton,
  IonContent,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '@ionic/react';
import {
  ban,
  calendarOutline,
  car,
  chevronBack,
  ellipsisHorizontal,
  locationOutline,
  qrCode,
  settingsOutline,
} from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { useTranslation } from '../ui/use_translation';
import { useMeasuredState } from '../ui/use_measured_state';
import { Virtualizer, type CacheSnapshot, type VirtualizerHandle } from 'virtua';
import { BlocProvider, useBloc, useBlocState } from '../bloc/react';
import { httpManager } from '../data/net/http_manager';
import { FeedsBloc } from '../feeds/feeds_bloc';
import { FollowEvent } from '../feeds/feeds_event';
import { LoadedState, LoadingState } from '../feeds/feeds_state';
import type { FeedsEntity } from '../model/feeds_entity';
import { FeedsPost } from '../model/feeds_post';
import type { Profile } from '../model/profile';
import { ReservedSid, Section } from '../model/section';
import { useTabVisible } from '../home/tab_shown';
import { useRoute } from '../navigation/app_nav';
import { MyNavigator } from '../route/route_handler';
import { FeedsListTile } from '../ui/widget/feeds_list_tile';
import { GlowNotificationWidget } from '../ui/widget/glow_notification_widget';
import { LoadingPage } from '../ui/widget/loading_page';
import { ProgressRing } from '../ui/widget/progress_ring';
import { RetryPage } from '../ui/widget/retry_page';
import { ColorSpan } from '../ui/widget/user/color_span';
import { LevelView } from '../ui/widget/user/level_view';
import { RichTextLabelView, TextSpanModel } from '../ui/widget/user/rich_text_label_view';
import { argbToCss, Constant, mainColor } from '../util/constant';
import { DateUtil } from '../util/date_util';
import { MyBottomSheet } from '../util/sheet/my_bottom_sheet';
import { Utils } from '../util/utils';
import {
  chat,
  editProfile,
  follow,
  fullAvatarOf,
  openQr,
  openSettings,
  relationOf,
  requestFriend,
  showMenu,
  toast,
} from './profile_actions';
import { ProfileBloc } from './profile_bloc';
import { InitialProfileState, ProfileDetailState, ProfileErrorState } from './profile_state';
import './profile.css';

/** The header's expanded height and the toolbar it collapses to, in px. */
const EXPANDED = 200;
const TOOLBAR = 56;
/** Before the profile reloads after a pull, so the tab's list goes first. */
const PROFILE_RELOAD_MS = 100;
/** The list asks for more this close to its end, in px. */
const LOAD_MORE_PX = 600;
const OFFICIAL_BLUE = argbToCss(0xff438eff);

/**
 * The page creates the bloc and closes it, so a list that unmounts on a tab switch must leave it
 * open.
 */
interface Tab {
  label: string;
  section: Section;
  bloc: FeedsBloc;
}

interface ProfilePageProps {
  uid: string;
  /** The avatar's transition tag; with one the avatar opens the full-size picture. */
  heroTag?: string;
  /** The home screen's tab switch; only the Me tab gives it. */
  changeBottomTab?: (index: number) => void;
}

/** One user's profile over the `ProfileBloc` above it: header, card, counters and the post tabs. */
export function ProfilePage({ uid, heroTag, changeBottomTab }: ProfilePageProps) {
  // Hooks run before the early returns further down, since React needs the same hooks in the same
  // order on each render.
  const { t } = useTranslation();
  const bloc = useBloc(ProfileBloc);
  const state = useBlocState(bloc);
  // fixed at set-up, also when the viewer signs in or out while the screen is open
  const [setup] = useState(() => {
    // A viewer without a current user id is not taken for the owner unless the ids compare equal;
    // the result decides the tabs, the settings entry and the coin chip together.
    const isMe = httpManager.getCurrentUID() === uid;
    const sids: string[] = [ReservedSid.profileFeeds, ReservedSid.profileInvolved];
    const labels = ['tab_feeds', 'tab_involved'];
    // Both lists get their extra entry at index 1, because labels are matched to sections by
    // position. The own profile ends up with feeds, favor, involved; another user's has feeds,
    // involved.
    if (isMe) {
      sids.splice(1, 0, ReservedSid.profileFavor);
      labels.splice(1, 0, 'tab_favor');
    }
    // The section carries the user's id in its subs, which ties the tab's feed to this profile and
    // not to the viewer.
    const tabs: Tab[] = sids.map((sid, i) => {
      const section = new Section({ sid, isSelected: false, subs: [uid] });
      return { label: labels[i], section, bloc: new FeedsBloc(null, 0, section) };
    });
    return { isMe, tabs };
  });
  // The setup object keeps its identity for the component's life, so this cleanup is not triggered
  // by a re-render or a profile reload. Closing the blocs any earlier would cut off tabs that can
  // still be chosen.
  useEffect(() => () => setup.tabs.forEach((tab) => void tab.bloc.close()), [setup]);

  // Swapping the body for the loading or retry page unmounts it, which drops the chosen tab, the
  // saved offsets and the sent-request flag. The tab blocs live in this component and keep their
  // posts.
  if (state instanceof InitialProfileState) return <LoadingPage />;
  if (state instanceof ProfileErrorState)
    return <RetryPage message={t(state.message)} onRetry={() => bloc.refresh()} />;
  if (!(state instanceof ProfileDetailState)) return null;
  return (
    <ProfileBody
      uid={uid}
      heroTag={heroTag}
      changeBottomTab={changeBottomTab}
      isMe={setup.isMe}
      tabs={setup.tabs}
      profile={state.profile}
      bloc={bloc}
    />
  );
}

interface BodyProps extends ProfilePageProps {
  isMe: boolean;
  tabs: Tab[];
  profile: Profile;
  bloc: ProfileBloc;
}

/**
 * Lays out the screen for a loaded profile and links its parts: the scroll position drives the
 * header, the list's start drives the virtualised rows, and the tab choice decides which bloc the
 * list reads.
 */
function ProfileBody({ uid, heroTag, changeBottomTab, isMe, tabs, profile, bloc }: BodyProps) {
  const { t } = useTranslation();
  const route = useRoute();
  // The element that really scrolls. The content component has its own scrolling turned off, so
  // listeners, offsets and the virtualiser must all use this one.
  const host = useRef<HTMLDivElement>(null);
  const root = useRef<HTMLDivElement>(null);
  const listStart = useRef<HTMLDivElement>(null);
  const [current, setCurrent] = useState(0);
  const [startMargin, setStartMargin] = useMeasuredState(0);
  // Scroll positions by tab index, written when a tab is left. A ref is enough, since nothing
  // drawn depends on them.
  const offsets = useRef<number[]>([]);
  // the measured rows of each tab, so a tab shown again has its old heights and its old place
  const [caches] = useState(() => new Map<string, CacheSnapshot>());

  // the header follows the scroll position through CSS variables only: no render, no layout read
  useEffect(() => {
    const el = host.current;
    const frame = root.current;
    if (!el || !frame) return;
    // The id of the pending animation frame, or 0 when there is none. Many scroll events within
    // one frame thus lead to a single update.
    let scheduled = 0;
    const apply = () => {
      scheduled = 0;
      // Elastic overscroll can make the position negative; it counts as the top, so the header
      // does not grow past its expanded look.
      const y = Math.max(0, el.scrollTop);
      // The scale falls from 1 to 0 over the 200 - 56 = 144 px the header can shrink. At y = 72 it
      // is 0.5 and the bar's value is 0.5 too; from y = 144 on they stay at 0 and 1.
      const scale = Math.min(1, Math.max(0, (EXPANDED - TOOLBAR - y) / (EXPANDED - TOOLBAR)));
      frame.style.setProperty('--quva-profile-scroll', `${Math.min(y, EXPANDED)}px`);
      frame.style.setProperty('--quva-profile-avatar-scale', String(scale));
      frame.style.setProperty('--quva-profile-bar', String(1 - scale));
    };
    const onScroll = () => {
      if (scheduled === 0) scheduled = requestAnimationFrame(apply);
    };
    // Sets the variables once up front, because no scroll event has come yet and the styles would
    // otherwise have no values from here.
    apply();
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      // A frame still waiting would otherwise run after the screen is gone.
      if (scheduled !== 0) cancelAnimationFrame(scheduled);
    };
  }, []);

  // where the list begins in the scroller, for the virtualised rows
  useLayoutEffect(() => {
    // The marker is an empty element just above the list, so its offset is the height of
    // everything before the rows.
    const start = listStart.current;
    if (!start) return;
    const measure = () => setStartMargin(start.offsetTop);
    measure();
    // The marker's own size says nothing when a longer bio or another chip pushes it down. Its
    // parent's size does change then, so the parent is watched.
    const observer = new ResizeObserver(measure);
    observer.observe(start.parentElement ?? start);
    return () => observer.disconnect();
  }, [setStartMargin]);

  // each tab keeps its own position while the header is collapsed; with the header showing,
  // the tabs share the scroll position
  const collapsed = useRef(false);
  // Saves the position of the tab being left, and must do so before the index changes, because the
  // layout effect below reads both refs once the new tab is in place.
  const select = (index: number) => {
    if (index === current) return;
    const el = host.current;
    if (el) {
      offsets.current[current] = el.scrollTop;
      // The header counts as collapsed once the tab bar has reached the toolbar. With the list
      // starting at 500 px that is from 500 - 56 - 44 = 400 px on.
      collapsed.current = el.scrollTop >= Math.max(0, startMargin - TOOLBAR - TAB_BAR);
    }
    setCurrent(index);
  };
  // Runs before the browser paints, so the new tab does not flash at the old tab's position. On
  // the first mount the flag is still false and the scroller is left alone.
  useLayoutEffect(() => {
    const el = host.current;
    if (!el || !collapsed.current) return;
    const pinned = Math.max(0, startMargin - TOOLBAR - TAB_BAR);
    // A saved position above the pinned point is raised to it, so the header stays collapsed. With
    // 400 px as that point, a saved 900 is restored, a saved 250 becomes 400, and a tab not left
    // before starts at 400.
    el.scrollTop = Math.max(pinned, offsets.current[current] ?? pinned);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [current]);

  // Reloads the tab's posts first and the profile shortly after. The pull indicator is released
  // once both reloads are asked for, without waiting for their answers.
  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    tabs[current].bloc.refresh();
    setTimeout(() => {
      bloc.refresh();
      void event.detail.complete();
    }, PROFILE_RELOAD_MS);
  };

  // a request sent from this screen waits for the other's answer while the screen is open
  const [requested, setRequested] = useState(false);
  // The flag matters only for a followed user who does not follow back: the button then says the
  // request is sent and its action is 'none'. A mutual follower still gets the chat.
  const relation = relationOf(isMe, profile, requested);
  // The action 'none' matches no branch, so a tap does nothing even apart from the button being
  // disabled. The flag is set from the request's callback, which leaves a refused request free to
  // be sent again.
  const onRelation = () => {
    if (relation.action === 'edit') void editProfile(bloc, profile);
    else if (relation.action === 'follow') follow(bloc, uid);
    else if (relation.action === 'friend') requestFriend(bloc, uid, () => setRequested(true));
    else if (relation.action === 'chat') void chat(profile);
  };
  // what changed while other screens covered this one (a follow back, an approved request)
  useShownAgain(root, () => bloc.refresh());
  // The own profile shows no back arrow even when it sits on a route; another user's needs a route
  // to pop.
  const showBack = !isMe && route !== null;
  // While the review flag is set, other users' covers stay hidden but the viewer's own is still
  // shown.
  const hideCover = Utils.isEmpty(profile.cover) || (Constant.inReview && !isMe);

  return (
    <div ref={root} className="quva-profile" data-testid="profile-page" data-uid={uid}>
      <div className="quva-profile__bar">
        <div className="quva-profile__bar-bg" />
        {showBack && (
          <IonButton
            fill="clear"
            className="quva-profile__bar-button"
            aria-label={t('back')}
            onClick={() => route?.pop()}
          >
            <IonIcon slot="icon-only" icon={chevronBack} aria-hidden="true" />
          </IonButton>
        )}
        <span className="quva-profile__bar-space" />
        {isMe ? (
          <IonButton
            fill="clear"
            className="quva-profile__bar-button"
            aria-label={t('settings')}
            data-testid="profile-settings"
            onClick={() => void openSettings(httpManager.getCurrentUID(), changeBottomTab)}
          >
            <IonIcon slot="icon-only" icon={settingsOutline} aria-hidden="true" />
          </IonButton>
        ) : (
          <IonButton
            fill="clear"
            className="quva-profile__bar-button"
            aria-label={t('more')}
            data-testid="profile-menu"
            onClick={() => showMenu(bloc, profile, uid)}
          >
            <IonIcon slot="icon-only" icon={ellipsisHorizontal} aria-hidden="true" />
          </IonButton>
        )}
      </div>
      <IonContent scrollY={false} className="quva-profile__content">
        <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        <div ref={host} className="ion-content-scroll-host quva-profile__scroll">
          <GlowNotificationWidget
            showLeading={false}
            showTrailing={false}
            child={
              <>
                <div className="quva-profile__header">
                  <div className="quva-profile__cover">
                    {!hideCover && <Cover src={profile.cover ?? ''} />}
                    <div className="quva-profile__shade" />
                  </div>
                  <Avatar profile={profile} heroTag={heroTag} />
                  <IonButton
                    className="quva-profile__qr"
                    color="light"
                    size="small"
                    aria-label={isMe ? t('qr_code') : t('qr_code_of', { name: profile.nickname ?? '' })}
                    data-testid="profile-qr"
                    onClick={() => openQr(profile)}
                  >
                    <IonIcon slot="icon-only" icon={qrCode} aria-hidden="true" />
                  </IonButton>
                </div>
                <ProfileCard
                  profile={profile}
                  uid={uid}
                  isMe={isMe}
                  relationLabel={t(relation.label)}
                  relationDisabled={relation.action === 'none'}
                  onRelation={onRelation}
                />
                <div className="quva-profile__tabs" role="tablist">
                  {tabs.map((tab, index) => (
                    <button
                      key={tab.section.sid}
                      type="button"
                      role="tab"
                      aria-selected={index === current}
                      className="quva-profile__tab"
                      data-testid={`profile-tab-${index}`}
                      onClick={() => select(index)}
                    >
                      {t(tab.label)}
                    </button>
                  ))}
                </div>
                <div ref={listStart} />
                {/* at least a screen below the pinned bar, so any tab can keep the header collapsed */}
                <div className="quva-profile__list">
                  <BlocProvider key={tabs[current].section.sid} type={FeedsBloc} value={tabs[current].bloc}>
                    <TabList
                      bloc={tabs[current].bloc}
                      host={host}
                      startMargin={startMargin}
                      caches={caches}
                      cacheKey={tabs[current].section.sid ?? ''}
                    />
                  </BlocProvider>
                </div>
              </>
            }
          />
        </div>
      </IonContent>
    </div>
  );
}

/** The pinned tab bar's height, in px. */
const TAB_BAR = 44;

/**
 * Calls `onShownAgain` each time the screen holding `inside` comes back to the top of the
 * navigation stack after another screen covered it, unless it sits in a home tab not on view
 * (choosing that tab tells it anew).
 */
function useShownAgain(inside: RefObject<HTMLElement | null>, onShownAgain: () => void): void {
  const tabVisible = useTabVisible();
  // The newest callback and tab visibility are kept in refs, so the listeners below can be
  // attached once and still see current values.
  const latest = useRef(onShownAgain);
  const onView = useRef(tabVisible);
  // Has no dependency list on purpose: it must copy the values after each render, or a late
  // lifecycle event would call an outdated callback.
  useLayoutEffect(() => {
    latest.current = onShownAgain;
    onView.current = tabVisible;
  });
  useEffect(() => {
    // the navigation stack tells its own views, which do not pass the news down
    const view = inside.current?.closest('ion-nav > *');
    // Outside a navigation stack there is no view to listen to, and the hook does nothing.
    if (!view) return;
    // The first entering event belongs to the screen's own opening, when the profile has just been
    // set up. Starting at false makes that event pass without a reload.
    let covered = false;
    const left = () => (covered = true);
    const entering = () => {
      if (!covered) return;
      // Cleared before the tab check, so a return that happens in a hidden home tab is used up and
      // not replayed at a later entering event.
      covered = false;
      if (onView.current) latest.current();
    };
    view.addEventListener('ionViewDidLeave', left);
    view.addEventListener('ionViewWillEnter', entering);
    return () => {
      view.removeEventListener('ionViewDidLeave', left);
      view.removeEventListener('ionViewWillEnter', entering);
    };
  }, [inside]);
}

/**
 * Draws the cover picture, and swaps it for a pair of icons once the image reports a load error.
 */
function Cover({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  if (!src) return null;
  if (failed)
    return (
      <span className="quva-profile__cover-broken" aria-hidden="true">
        <IonIcon icon={car} className="quva-profile__car" />
        <IonIcon icon={ban} className="quva-profile__ban" />
      </span>
    );
  return (
    <img
      className="quva-profile__cover-picture"
      src={src}
      alt=""
      decoding="async"
      onError={() => setFailed(true)}
    />
  );
}

/**
 * Draws the avatar as a plain element, or as a button with a view transition name when a tag is
 * given. The picture itself is the same in both.
 */
function Avatar({ profile, heroTag }: { profile: Profile; heroTag?: string }) {
  const { t } = useTranslation();
  // the picture fades in over the placeholder
  const picture = (
    <span className="quva-profile__avatar-ring">
      {profile.avatar && (
        <img className="quva-profile__avatar-picture" src={profile.avatar} alt="" decoding="async" />
      )}
    </span>
  );
  // Tests for undefined and not for an empty value, so any string given as a tag, even an empty
  // one, makes the avatar a button.
  if (heroTag === undefined)
    return (
      <div className="quva-profile__avatar" data-testid="profile-avatar">
        {picture}
      </div>
    );
  const full = fullAvatarOf(profile);
  return (
    <button
      type="button"
      className="quva-profile__avatar"
      data-testid="profile-avatar"
      aria-label={t('profile_avatar')}
      style={{ viewTransitionName: `avatar-${heroTag}` }}
      onClick={() => {
        // Without a full-size picture the button stays in place, but a tap opens nothing.
        if (full) void MyNavigator.goToPhotoView([full], 0);
      }}
    >
      {picture}
    </button>
  );
}

/**
 * The label arrives already translated and the action already bound, so the card needs no
 * knowledge of the relation rules.
 */
interface CardProps {
  profile: Profile;
  uid: string;
  isMe: boolean;
  relationLabel: string;
  relationDisabled: boolean;
  onRelation: () => void;
}

/**
 * Draws the details from the profile alone and keeps no state, so a new profile from the bloc
 * shows at once.
 */
function ProfileCard({ profile, uid, isMe, relationLabel, relationDisabled, onRelation }: CardProps) {
  const { t } = useTranslation();
  // 0 and 1 give a sign; any other value, null included, gives a blank, which keeps the element in
  // the row.
  const sex = profile.sex === 0 ? ' ♂ ' : profile.sex === 1 ? ' ♀ ' : ' ';
  // Null and an empty list differ here. Null shows the birthday instead, or just the calendar icon
  // when the birth value is null or 0; an empty list shows the "no device" text; otherwise the
  // first device is shown. The birth value is in seconds and is multiplied by 1000 for the
  // formatter, so 86400 becomes 86400000 ms.
  const devices = profile.devices;
  // The key does two jobs: it is the translation key of the label and the kind of user list a tap
  // opens. A fans count of 3 with 'followed' draws 3 before that label and opens this user's
  // 'followed' list. A null count is drawn as 0.
  const counter = (count: number | null, key: string) => (
    <RichTextLabelView
      baseText={new TextSpanModel(String(count ?? 0))}
      texts={[new TextSpanModel(` ${t(key)}`)]}
      callback={() => MyNavigator.goToUsersPage(uid, key)}
    />
  );
  return (
    <section className="quva-profile__card" data-testid="profile-card">
      <div className="quva-profile__title-row">
        <div className="quva-profile__names">
          <h1
            className="quva-profile__nickname"
            style={{ color: Utils.getNicknameColor(profile) }}
            data-testid="profile-nickname"
          >
            {profile.nickname ?? ''}
          </h1>
          {!Utils.isEmpty(profile.sname) && <p className="quva-profile__sname">@{profile.sname}</p>}
          <div className="quva-profile__chips">
            <ColorSpan
              text={`ID: ${uid}`}
              fontSize={12}
              color={`color-mix(in srgb, ${argbToCss(mainColor)} 50%, transparent)`}
              textColor="var(--quva-on-tint)"
            />
            <LevelView level={profile.level} />
            {isMe && (
              <ColorSpan
                text={`${profile.coin ?? 0} ${t('v_coin_format')}`}
                fontSize={12}
                color={argbToCss(mainColor)}
                textColor="var(--quva-on-badge)"
              />
            )}
            {!Utils.isEmpty(profile.title) && (
              <span className="quva-profile__user-title" style={{ color: OFFICIAL_BLUE }}>
                {profile.title}
              </span>
            )}
          </div>
        </div>
        <IonButton
          size="small"
          className="quva-profile__relation"
          data-testid="relation-button"
          disabled={relationDisabled}
          onClick={onRelation}
        >
          {relationLabel}
        </IonButton>
      </div>
      <p className="quva-profile__bio" data-testid="profile-bio">
        {profile.bio === '' || profile.bio === null ? '-' : profile.bio}
      </p>
      <div className="quva-profile__details" data-testid="profile-details">
        <IonIcon icon={locationOutline} aria-hidden="true" />
        <span>{profile.address ?? ''}</span>
        <b>{sex}</b>
        {devices === null ? (
          <>
            <IonIcon icon={calendarOutline} aria-hidden="true" />
            {profile.birth !== null && profile.birth !== 0 && (
              <span>{`${t('birthday')} ${DateUtil.formatDateMs(profile.birth * 1000, 'yyyy/MM/dd')}`}</span>
            )}
          </>
        ) : (
          <>
            <img className="quva-profile__device-icon" src="assets/images/icon_devices.png" alt="" />
            <span>{devices.length > 0 ? String(devices[0]) : t('no_device')}</span>
          </>
        )}
      </div>
      <div className="quva-profile__counters" data-testid="profile-counters">
        {counter(profile.following_count, 'follow')}
        {counter(profile.fans_count, 'followed')}
        {counter(profile.visitors_count, 'visit')}
      </div>
    </section>
  );
}

/** One tab's posts, virtualised in the profile's own scroller below the header. */
function TabList({
  bloc,
  host,
  startMargin,
  caches,
  cacheKey,
}: {
  bloc: FeedsBloc;
  host: RefObject<HTMLDivElement | null>;
  /**
   * The header and card scroll together with the rows, so the virtualiser must know how far down
   * the first row begins to work out which rows are in view.
   */
  startMargin: number;
  /**
   * Owned by the body, because this component is unmounted on each tab switch.
   */
  caches: Map<string, CacheSnapshot>;
  cacheKey: string;
}) {
  const { t } = useTranslation();
  const state = useBlocState(bloc);
  // True from a request for more until the bloc's next state. Scroll events arrive far faster than
  // answers, and without it one approach to the end would send many requests.
  const asking = useRef(false);
  const list = useRef<VirtualizerHandle>(null);
  // Read once per mount. The provider around this list is keyed by section, so another tab means a
  // new mount and a fresh read; on a tab's first showing there is no entry and the rows start from
  // the estimated height.
  const [cache] = useState(() => caches.get(cacheKey));
  // a layout cleanup: it runs before the list's own handle is let go, which a passive one does not
  useLayoutEffect(
    () => () => {
      // The handle is null while the spinner or the empty text is shown, and an earlier snapshot
      // is then left as it was.
      if (list.current) caches.set(cacheKey, list.current.cache);
    },
    [caches, cacheKey],
  );

  // Starts the first load when the tab is shown in its loading state; a tab that returns with
  // posts already loaded is not fetched again. This effect has to stay above the next one: effects
  // run in order, so the flag is cleared before the new state's distance check.
  useEffect(() => {
    if (state instanceof LoadingState) bloc.refresh();
    asking.current = false;
  }, [bloc, state]);

  const loaded = state instanceof LoadedState ? state : null;
  useEffect(() => {
    const el = host.current;
    // The effect runs again for each new loaded state, and once the bloc reports no more posts no
    // listener is attached.
    if (!el || !loaded || loaded.isNoMore) return;
    const check = () => {
      if (asking.current) return;
      // With 3000 px of content and an 800 px window, a position of 1500 leaves 700 px and waits,
      // while 1700 leaves 500 px and asks for more.
      if (el.scrollHeight - el.scrollTop - el.clientHeight > LOAD_MORE_PX) return;
      // Set before the call, so that a scroll event or state change caused by it already finds the
      // flag up.
      asking.current = true;
      bloc.loadMore();
    };
    // Checked once without a scroll, since a list shorter than the window may never produce a
    // scroll event and would stop at its first page.
    check();
    el.addEventListener('scroll', check, { passive: true });
    return () => el.removeEventListener('scroll', check);
  }, [bloc, loaded, host]);

  if (state instanceof LoadingState)
    return (
      <div className="quva-profile__tab-spinner" role="status">
        <ProgressRing strokeWidth={4} size={36} />
      </div>
    );
  // Any state that is neither loading nor loaded ends here as well, with the same text as a loaded
  // but empty list.
  if (!loaded || loaded.entities.length === 0)
    return (
      <div className="quva-profile__empty" data-testid="profile-empty">
        {t('no_data_available')}
      </div>
    );
  const items = loaded.entities;
  // Rows are keyed by post id so they keep their elements when the list changes; a post without an
  // id falls back to its index, such as _3. The 360 px is only a starting estimate until a row is
  // measured.
  return (
    <Virtualizer
      ref={list}
      scrollRef={host}
      startMargin={startMargin}
      data={items}
      itemSize={360}
      cache={cache}
    >
      {(item: FeedsEntity, index: number) => (
        <div
          key={item.id ?? `_${index}`}
          className="quva-feeds-row"
          data-testid="feed-row"
          data-feed-id={item.id}
        >
          <ProfileTile item={item} state={loaded} bloc={bloc} />
        </div>
      )}
    </Virtualizer>
  );
}

/**
 * Connects one post's buttons to the tab's feeds bloc, and reaches up to the profile bloc because
 * a follow made here can concern the card above.
 */
function ProfileTile({ item, state, bloc }: { item: FeedsEntity; state: LoadedState; bloc: FeedsBloc }) {
  const { t } = useTranslation();
  const profileBloc = useBloc(ProfileBloc);
  // Shared by like and follow, which stay silent on success since only a failure needs a message;
  // delete reports both outcomes itself.
  const failed = (ok: boolean) => {
    if (!ok) toast('operation_failed');
  };
  return (
    <FeedsListTile
      item={item}
      currentSub={state.currentSub}
      currentSection={state.currentSection}
      onLikePressed={(id, type, hasLike, likesCount) => bloc.likeFeeds(id, type, hasLike, likesCount, failed)}
      onFollowPressed={(author) =>
        bloc.add(
          new FollowEvent(author, (ok) => {
            failed(ok);
            // a follow of this profile's own user from one of its posts changes the card too
            if (ok && author === profileBloc.uid) profileBloc.refresh();
          }),
        )
      }
      onSharePressed={() => {
        // Sharing works for this one kind of entity and a tap on another kind does nothing.
        // Missing link or content is passed on as an empty string.
        if (item instanceof FeedsPost)
          Utils.shareUrl(item.share_url ?? '', Utils.shareTitle(), item.content ?? '');
      }}
      onDeletePressed={(id) =>
        MyBottomSheet.showAlert(t('attention'), t('delete_post'), true, (answer) => {
          // Only the answer 1 confirms. Any other answer leaves the post alone and shows no
          // message.
          if (answer !== 1) return;
          bloc.deleteFeed(id, (ok) => toast(ok ? 'operation_success' : 'operation_failed', 'short'));
        })
      }
    />
  );
}
