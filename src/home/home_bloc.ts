import type { AuthenticationBloc } from '../authentication/authentication_bloc';
import {
  AuthenticationState,
  UnAuthenticationState,
  type AuthState,
} from '../authentication/authentication_state';
import { Bloc } from '../bloc/bloc';
import { httpManager } from '../data/net/http_manager';
import { FeedsApi } from '../data/net/repository/feeds_api';
import { SectionApi } from '../data/net/repository/section_api';
import { UserApi } from '../data/net/repository/user_api';
import type { ResultData } from '../data/net/result_data';
import { Checkin } from '../model/checkin';
import { ReservedSid, Section } from '../model/section';
import { Sections } from '../model/sections';
import { isAndroid, platform } from '../platform/platform';
import type { UpgradeInfo } from '../platform/ports';
import { DataFormats, DateUtil } from '../util/date_util';
import { feedSub } from '../feeds/feed_sub';
import { whenIMServiceLoads } from '../util/im_service_loader';
import { SpHelper } from '../util/sp_helper';
import { SpUtil } from '../util/sp_util';
import { Utils } from '../util/utils';
import {
  AskForInstall,
  ChangeChooseSection,
  CheckinEvent,
  DismissCheckin,
  DismissShowHobby,
  DownloadApk,
  NewVersionUpdate,
  NotificationShow,
  PushTokenEvent,
  SectionUpdate,
  TabChanged,
  ToggleChooseSection,
  type HomeEvent,
} from './home_event';
import { InitialHomeState, UpdateHomeSection, type HomeState } from './home_state';

export const COIN_ICON = 'assets/images/coin.png';
const UPGRADE_CHECK_MS = 5000;
const INSTALL_RETRY_MS = 5000;
const SECTIONS_KEY = 'sections';
const INITIAL_HOBBY_KEY = 'initialHobby';

/** A notification frame of the messaging server, as far as the home screen reads it. */
export interface NotificationText {
  content: string;
}

/** What the machine asks of the web service and of the messaging service. */
export interface HomeServices {
  getSection(hobby: number): Promise<ResultData>;
  checkin(): Promise<ResultData>;
  uploadPushToken(token: string, pushType: string): Promise<ResultData>;
  /** The first page of a feed; absent where the first page is left to the feed list. */
  getFeedsList?(section: Section, sub: string, hobby: number): Promise<ResultData>;
  /** Takes the messaging service's single notification slot. */
  setNotificationHandler(handler: (message: NotificationText) => void): void;
}

/** What the machine reads of the app-wide authentication machine. */
type HomeAuthentication = Pick<AuthenticationBloc, 'subscribe' | 'id'>;

interface NotificationSlot {
  addNotificationMessageHandler(handler: (message: NotificationText) => void): void;
}

const appServices: HomeServices = {
  getSection: (hobby) => SectionApi.getSection(hobby),
  checkin: () => UserApi.checkin(),
  getFeedsList: (section, sub, hobby) => FeedsApi.getFeedsList(section, sub, { lastId: '', hobby }),
  uploadPushToken: (token, pushType) => UserApi.uploadPushToken(token, pushType),
  // the in-memory messaging service has no slot yet; the socket-backed one brings it
  setNotificationHandler: (handler) =>
    whenIMServiceLoads((service) =>
      (service as Partial<NotificationSlot>).addNotificationMessageHandler?.(handler),
    ),
};

function mixedSection(): Section {
  return new Section({
    sid: ReservedSid.mix,
    name: 'MIX_SECTION',
    desc: 'MIX_SECTION_DESC',
    subs: ['last', 'new'],
    selected: true,
    isSelected: false,
    locked: false,
    allow_post: false,
  });
}

/** Without a list of tabs the answer is unusable; entries that are null are dropped. */
function usable(sections: Sections): Sections {
  const list = (sections.list ?? []).filter((s): s is Section => s !== null);
  if (list.length === 0) throw new Error('get session error');
  return new Sections(
    list,
    (sections.other ?? []).filter((s): s is Section => s !== null),
  );
}

function pageKey(section: Section, sub: string, hobby: number): string {
  return JSON.stringify([section.sid, sub, hobby]);
}

function isHttps(address: string): boolean {
  try {
    return new URL(address).protocol === 'https:';
  } catch {
    return false;
  }
}

function today(): string {
  return DateUtil.formatDate({ date: new Date(), isUtc: false }, DataFormats.y_mo_d);
}

/** The check-in notice's template; the feeds screen fills the "%s" places with words. */
function checkinText(checkin: Checkin): { text: string; firstDay: boolean } {
  const days = checkin.continuous_days ?? 0;
  const coins = checkin.today_coin ?? 0;
  if (days <= 0) return { text: `%s${coins}`, firstDay: true };
  return { text: `%s${days}%s +${coins}`, firstDay: false };
}

/** The first tab's first page, asked for ahead of the list; `arrived` once it has come. */
interface EarlyPage {
  key: string;
  answer: Promise<ResultData>;
  arrived?: ResultData;
}

/**
 * The home screen's machine: the feed sections of the signed-in user's hobby, the current
 * feed tab and the chooser tab, a one-shot notice (daily check-in, messaging notification),
 * the hobby prompt's answer, push-token uploads and, on Android, the self-update.
 */
export class HomeBloc extends Bloc<HomeEvent, HomeState> {
  private static list: readonly Section[] | null = null;
  private static other: readonly Section[] | null = null;

  static get listSection(): readonly Section[] {
    HomeBloc.list ??= [mixedSection()];
    return HomeBloc.list;
  }

  static get otherSection(): readonly Section[] {
    HomeBloc.other ??= [mixedSection()];
    return HomeBloc.other;
  }

  readonly defaultSections: Sections;
  private readonly unsubscribe: () => void;
  /** Bumped by each sign-in state: an older section request's answer is dropped. */
  private sectionRequest = 0;
  /** A check-in is queued or being handled; no second one is added meanwhile. */
  private checkinPending = false;
  /** The first tab's first page, asked for with the first sections; the feed list takes it once. */
  private firstPage: EarlyPage | null = null;

  constructor(
    readonly authenticationBloc: HomeAuthentication,
    private readonly services: HomeServices = appServices,
  ) {
    super(new InitialHomeState());
    this.defaultSections = new Sections(HomeBloc.listSection, HomeBloc.otherSection);
    this.unsubscribe = authenticationBloc.subscribe(this.onAuthState);
    services.setNotificationHandler(this.onNotificationMessage);
  }

  refreshDefaultSection(): void {
    this.add(new SectionUpdate(this.defaultSections));
  }

  changeSection(section: Section): void {
    this.add(new ChangeChooseSection(section));
  }

  dismissShowHobby(): void {
    this.add(new DismissShowHobby());
  }

  dismiss(): void {
    this.add(new DismissCheckin());
  }

  /** Asks for today's check-in unless it is done or one is already on its way. */
  tryToCheckIn(): void {
    const uid = this.userId();
    if (uid === '' || SpUtil.getString(`checkin_date_${uid}`) === today()) return;
    this.addCheckin();
  }

  /** The sections of the current hobby; fails when the service does not give them. */
  async getSectionFromWeb(): Promise<Sections> {
    const answer = await this.services.getSection(httpManager.getHobby());
    if (answer.error !== 0) throw new Error('get session error');
    const sections = usable(Sections.fromJson(answer.data));
    void SpUtil.putObject(SECTIONS_KEY, sections);
    return sections;
  }

  async getAPKPath(): Promise<string> {
    return `${await platform().apkInstaller.updateDirectory()}/update.apk`;
  }

  /** The first page asked for ahead of the list, once, when it is the one for these arguments. */
  takeFirstPage(section: Section, sub: string, hobby: number): Promise<ResultData> | null {
    const early = this.firstPage;
    this.firstPage = null;
    return early?.key === pageKey(section, sub, hobby) ? early.answer : null;
  }

  /**
   * The first page when it has already arrived, accepted, for these arguments: taken, so the list
   * can start with it. Otherwise null, and nothing is taken.
   */
  takeArrivedFirstPage(section: Section, sub: string, hobby: number): ResultData | null {
    const early = this.firstPage;
    if (early?.arrived?.error !== 0 || early.key !== pageKey(section, sub, hobby)) return null;
    this.firstPage = null;
    return early.arrived;
  }

  protected override async *mapEventToState(event: HomeEvent): AsyncGenerator<HomeState> {
    if (event instanceof SectionUpdate) {
      yield* this.mapSectionUpdate(event.sections);
      return;
    }
    if (event instanceof PushTokenEvent) {
      await this.services.uploadPushToken(event.token, event.pushType);
      return;
    }
    if (event instanceof NewVersionUpdate) {
      await this.mapNewVersion(event.upgrade);
      return;
    }
    if (event instanceof DownloadApk) {
      this.download(event.upgrade, event.path);
      return;
    }
    const state = this.state;
    if (!(state instanceof UpdateHomeSection)) {
      if (event instanceof CheckinEvent) this.checkinPending = false;
      if (event instanceof AskForInstall)
        setTimeout(
          () => this.addUnlessClosed(new AskForInstall(event.upgrade, event.path)),
          INSTALL_RETRY_MS,
        );
      return;
    }
    if (event instanceof CheckinEvent) {
      try {
        yield (this.state as UpdateHomeSection).copyWith(await this.checkIn());
      } finally {
        this.checkinPending = false;
      }
    } else if (event instanceof DismissCheckin) {
      yield state.copyWith({ iconPath: '', text: '' });
    } else if (event instanceof NotificationShow) {
      yield state.copyWith({ iconPath: event.iconPath, text: event.text });
    } else if (event instanceof TabChanged) {
      yield state.copyWith({ currentIndex: event.index });
    } else if (event instanceof ToggleChooseSection) {
      const current = state.sections.list?.[state.currentIndex ?? 0];
      if (current?.sid !== ReservedSid.choose) return;
      console.log(`ToggleChooseSection: ${state.showChooseSection}`);
      yield state.copyWith({ showChooseSection: !state.showChooseSection });
    } else if (event instanceof ChangeChooseSection) {
      yield state.copyWith({ chooseSection: event.section });
    } else if (event instanceof DismissShowHobby) {
      void SpUtil.putBool(INITIAL_HOBBY_KEY, true);
      yield state.copyWith({ initialHobby: true });
    } else if (event instanceof AskForInstall) {
      yield* this.mapAskForInstall(event.upgrade);
    }
  }

  protected override onClose(): void {
    this.unsubscribe();
  }

  override toString(): string {
    return 'HomeBloc';
  }

  private readonly onAuthState = (state: AuthState): void => {
    if (state instanceof AuthenticationState) {
      void this.loadSections(++this.sectionRequest);
    } else if (state instanceof UnAuthenticationState) {
      ++this.sectionRequest;
      this.add(new SectionUpdate(this.defaultSections));
    }
  };

  private readonly onNotificationMessage = (message: NotificationText): void => {
    this.addUnlessClosed(new NotificationShow(COIN_ICON, message.content));
  };

  private async loadSections(request: number): Promise<void> {
    let sections: Sections;
    try {
      sections = await this.getSectionFromWeb();
    } catch {
      sections = this.storedSections() ?? this.defaultSections;
    }
    // a later sign-in or sign-out state has taken over
    if (request !== this.sectionRequest) return;
    this.addUnlessClosed(new SectionUpdate(sections));
  }

  private storedSections(): Sections | null {
    try {
      const stored = SpHelper.getObject(Sections, SECTIONS_KEY);
      return stored === null ? null : usable(stored);
    } catch {
      return null;
    }
  }

  private async *mapSectionUpdate(sections: Sections): AsyncGenerator<HomeState> {
    if (this.userId() !== '') {
      platform().crashReporting.setUserId(httpManager.getCurrentUID());
      this.addCheckin();
    }
    const state = this.state;
    if (state instanceof UpdateHomeSection) {
      yield state.copyWith({ sections, hobby: httpManager.getHobby() });
      return;
    }
    this.askFirstPage(sections);
    yield new UpdateHomeSection(sections, {
      initialHobby: SpUtil.getBool(INITIAL_HOBBY_KEY),
      hobby: httpManager.getHobby(),
      currentIndex: 0,
    });
    // the first sections come once in the machine's life: so does the upgrade check
    if (isAndroid()) setTimeout(() => void this.checkUpgrade(), UPGRADE_CHECK_MS);
  }

  /** The first tab's page leaves with the sections, not after the feeds screen has been built. */
  private askFirstPage(sections: Sections): void {
    const list = (sections.list ?? []).filter((s): s is Section => s !== null);
    const first =
      (sections.other ?? []).length > 0 ? list[0] : list.find((s) => s.sid !== ReservedSid.choose);
    // the chooser tab's list depends on a choice made on the screen
    if (!first || first.sid === ReservedSid.choose) return;
    const sub = feedSub(first);
    const hobby = httpManager.getHobby();
    const answer = this.services.getFeedsList?.(first, sub, hobby);
    if (!answer) return;
    const entry: EarlyPage = { key: pageKey(first, sub, hobby), answer };
    // a failure is the list's to show when it takes the answer
    answer.then((res) => (entry.arrived = res)).catch(() => undefined);
    this.firstPage = entry;
  }

  private addCheckin(): void {
    if (this.checkinPending) return;
    this.checkinPending = true;
    this.add(new CheckinEvent());
  }

  /** The notice of today's check-in; empty when there is nobody, or today's is done. */
  private async checkIn(): Promise<{ text: string; iconPath: string; firstDay: boolean }> {
    const notice = { text: '', iconPath: '', firstDay: false };
    const uid = this.userId();
    if (uid === '') return notice;
    const day = today();
    if (SpUtil.getString(`checkin_date_${uid}`) === day) {
      console.log('打过了');
      return notice;
    }
    const answer = await this.services.checkin();
    if (answer.error === 0) {
      try {
        const checkin = Checkin.fromJson(answer.data);
        void SpUtil.putObject(`checkin_${uid}`, checkin);
        Object.assign(notice, checkinText(checkin), { iconPath: COIN_ICON });
      } catch (error) {
        console.log(`check-in answer not readable: ${String(error)}`);
      }
    }
    // any answer of the service settles the day; without one the next attempt asks again
    if (answer.result) void SpUtil.putString(`checkin_date_${uid}`, day);
    return notice;
  }

  private async checkUpgrade(): Promise<void> {
    let upgrade: UpgradeInfo | null;
    try {
      upgrade = await platform().crashReporting.checkUpgrade();
    } catch (error) {
      console.log(`upgrade check failed: ${String(error)}`);
      return;
    }
    if (upgrade === null || Utils.isEmpty(upgrade.id)) return;
    this.addUnlessClosed(new NewVersionUpdate(upgrade));
  }

  private async mapNewVersion(upgrade: UpgradeInfo): Promise<void> {
    // downloaded code is only taken over a verified connection
    if (!isHttps(upgrade.apkUrl)) {
      console.log('upgrade refused: the APK address is not https');
      return;
    }
    const path = await this.getAPKPath();
    if (await this.verified(upgrade, path)) this.add(new AskForInstall(upgrade, path));
    else this.add(new DownloadApk(upgrade, path));
  }

  /** Whether the file at `path` is the announced APK; a file that is not is removed. */
  private async verified(upgrade: UpgradeInfo, path: string): Promise<boolean> {
    const installer = platform().apkInstaller;
    const length = await installer.fileLength(path);
    if (length === null) return false;
    if (length === upgrade.fileSize && (await installer.sha256(path)) === upgrade.sha256.toLowerCase())
      return true;
    await installer.remove(path);
    return false;
  }

  /** Runs beside the event queue and reports only by adding `AskForInstall`. */
  private download(upgrade: UpgradeInfo, path: string): void {
    platform()
      .apkInstaller.download(upgrade.apkUrl, path, (received, total) =>
        console.log(`count: ${received}, total: ${total}`),
      )
      .then(async () => {
        if (await this.verified(upgrade, path)) this.addUnlessClosed(new AskForInstall(upgrade, path));
        else console.log('error: the downloaded APK does not match its checksum');
      })
      .catch(() => console.log('error'));
  }

  private async *mapAskForInstall(upgrade: UpgradeInfo): AsyncGenerator<HomeState> {
    const installed = await platform().appInfo.info();
    if (installed.versionName === upgrade.versionName) return;
    console.log('提示安装');
    const apkPath = await this.getAPKPath();
    yield (this.state as UpdateHomeSection).copyWith({
      upgradeTitle: upgrade.title,
      upgradeContent: upgrade.newFeature,
      apkPath,
    });
  }

  private userId(): string {
    return this.authenticationBloc.id ?? '';
  }

  /** Timers and callbacks outlive the machine; once it is closed they add nothing. */
  private addUnlessClosed(event: HomeEvent): void {
    if (!this.isClosed) this.add(event);
  }
}
