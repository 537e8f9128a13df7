/*
 * Gathers what the settings screen shows into one SystemSettingsData and applies the screen's
 * actions to it. The public methods only add events, apart from the appearance switch, which is
 * also applied at once; mapEventToState handles the events. A refresh builds the data from cache,
 * service and platform, and it must come first, because the other events copy the current data and
 * are dropped while there is none. A cached profile or check-in is preferred to a request, and a
 * failed load leaves its field null.
 */
import { Bloc } from '../../bloc/bloc';
import { Equatable } from '../../bloc/equatable';
import { buildSettings } from '../../config/build_settings';
import { httpManager } from '../../data/net/http_manager';
import type { ResultData } from '../../data/net/result_data';
import { UserApi } from '../../data/net/repository/user_api';
import { Checkin } from '../../model/checkin';
import { Profile } from '../../model/profile';
import { isAndroid, platform } from '../../platform/platform';
import type { FileEntry } from '../../platform/ports';
import { SpUtil } from '../../util/sp_util';

export abstract class SystemSettingsEvent extends Equatable {
  /**
   * Events without data of their own have no props; those that carry a value override this so that
   * different values are not equal.
   */
  get props(): readonly unknown[] {
    return [];
  }
}

export class UpdateSystemSettings extends SystemSettingsEvent {
  override toString() {
    return 'UpdateSystemSettings';
  }
}

export class SystemChangeLanguage extends SystemSettingsEvent {
  constructor(readonly language: string) {
    super();
  }
  override get props() {
    return [this.language];
  }
  override toString() {
    return `SystemChangeLanguage event ${this.language}`;
  }
}

export class ChangeAppearance extends SystemSettingsEvent {
  constructor(readonly isDarkMode: boolean) {
    super();
  }
  override get props() {
    return [this.isDarkMode];
  }
  override toString() {
    return 'ChangeAppearance';
  }
}

export class ClearCache extends SystemSettingsEvent {
  override toString() {
    return 'ClearCache';
  }
}

export class SendFeedback extends SystemSettingsEvent {
  constructor(readonly subject: string) {
    super();
  }
  override get props() {
    return [this.subject];
  }
  override toString() {
    return 'SendFeedback';
  }
}

export abstract class SystemSettingsState extends Equatable {}

export class InitialSystemSettingsState extends SystemSettingsState {
  get props() {
    return [];
  }
  override toString() {
    return 'InitialSystemSettingsState';
  }
}

/**
 * Used in two ways: the constructor fills a missing field with its default, while copyWith takes
 * the current value instead.
 */
interface SystemSettingsFields {
  checkin?: Checkin | null;
  profile?: Profile | null;
  isDarkMode?: boolean;
  language?: string | null;
  appVersion?: string;
  cacheSize?: string;
}

export class SystemSettingsData extends SystemSettingsState {
  readonly checkin: Checkin | null;
  readonly profile: Profile | null;
  readonly isDarkMode: boolean;
  readonly language: string | null;
  readonly appVersion: string;
  readonly cacheSize: string;

  constructor(fields: SystemSettingsFields) {
    super();
    this.checkin = fields.checkin ?? null;
    this.profile = fields.profile ?? null;
    this.isDarkMode = fields.isDarkMode ?? false;
    // The refresh does not set a language, so this stays null until a language change is handled.
    this.language = fields.language ?? null;
    this.appVersion = fields.appVersion ?? '';
    this.cacheSize = fields.cacheSize ?? '';
  }

  get props() {
    // Every field shown takes part in equality, so repeating a change, such as the same language
    // twice, gives an equal state.
    return [this.checkin, this.profile, this.language, this.isDarkMode, this.appVersion, this.cacheSize];
  }

  /** A value left out, or given as none, keeps the current one. */
  copyWith(changes: SystemSettingsFields): SystemSettingsData {
    // Only null and undefined fall back to the current value, so isDarkMode: false does switch
    // dark mode off.
    return new SystemSettingsData({
      checkin: changes.checkin ?? this.checkin,
      profile: changes.profile ?? this.profile,
      isDarkMode: changes.isDarkMode ?? this.isDarkMode,
      language: changes.language ?? this.language,
      appVersion: changes.appVersion ?? this.appVersion,
      cacheSize: changes.cacheSize ?? this.cacheSize,
    });
  }

  override toString() {
    return `SystemSettingsData ${this.language ?? 'null'}`;
  }
}

/** The event code of the language sheet and the locale stored for it. */
const LANGUAGES = new Map([
  ['en', 'en_US'],
  ['zh', 'zh'],
  ['zh_CN', 'zh_CN'],
  ['ja', 'ja'],
  ['zh_Hans', 'zh_Hans'],
]);

/**
 * The index is the number of divisions by 1024 made in renderSize.
 */
const UNITS = ['B', 'KB', 'MB', 'GB'];

/** Bytes as "1.50KB": divided while strictly above 1024; more than 1024 GB has no unit and fails. */
export function renderSize(value: number | null | undefined): string {
  // An unknown size reads 0KB, whereas a real 0 goes on and reads 0.00B.
  if (value === null || value === undefined) return '0KB';
  let size = value;
  let unit = 0;
  // 1536 is divided once to 1.5 with unit 1, which gives 1.50KB; exactly 1024 is not divided and
  // gives 1024.00B.
  while (size > 1024) {
    size /= 1024;
    unit++;
  }
  if (unit >= UNITS.length) throw new RangeError(`no unit for ${value} bytes`);
  return `${size.toFixed(2)}${UNITS[unit]}`;
}

/** What the machine asks of the service; tests hand in their own. */
export interface SettingsApi {
  getCheckin(): Promise<ResultData>;
  getProfile(uid: string): Promise<ResultData | undefined>;
}

const userApi: SettingsApi = {
  getCheckin: () => UserApi.getCheckin(),
  getProfile: (uid) => UserApi.getProfile(uid),
};

/**
 * Where the platform has no matchMedia the optional call gives undefined, and the comparison turns
 * that into false, meaning light.
 */
const darkPlatform = (): boolean => globalThis.matchMedia?.('(prefers-color-scheme: dark)').matches === true;

/** The settings screen's machine: what the screen shows, the language, dark mode, cache and feedback. */
export class SystemSettingsBloc extends Bloc<SystemSettingsEvent, SystemSettingsState> {
  constructor(
    readonly uid: string,
    private readonly api: SettingsApi = userApi,
    private readonly platformDark: () => boolean = darkPlatform,
  ) {
    super(new InitialSystemSettingsState());
  }

  refresh(): void {
    this.add(new UpdateSystemSettings());
  }

  changeLanguage(code: string): void {
    this.add(new SystemChangeLanguage(code));
  }

  /** `apply` is the theme holder's switch, called at once and saving the choice. */
  changeAppearance(apply: (isDark: boolean, save: boolean) => void, isDark: boolean): void {
    this.add(new ChangeAppearance(isDark));
    // Runs without waiting for the event, so the theme changes even while there is no data and the
    // event itself is dropped.
    apply(isDark, true);
  }

  clearCache(): void {
    this.add(new ClearCache());
  }

  sendFeedback(subject: string): void {
    this.add(new SendFeedback(subject));
  }

  protected override async *mapEventToState(event: SystemSettingsEvent): AsyncGenerator<SystemSettingsState> {
    if (event instanceof UpdateSystemSettings) {
      // Handled before the check of the current state, because this is the event that produces the
      // first data.
      yield await this.gather();
      return;
    }
    const current = this.state;
    // The remaining events build on loaded data; before the first refresh has finished they end
    // here without a new state.
    if (!(current instanceof SystemSettingsData)) return;
    if (event instanceof SystemChangeLanguage) {
      const locale = LANGUAGES.get(event.language);
      // A code that is not in the map is dropped before anything is stored.
      if (locale === undefined) return;
      void SpUtil.putString('saved_locale_string', locale);
      yield current.copyWith({ language: locale });
    } else if (event instanceof ChangeAppearance) {
      yield current.copyWith({ isDarkMode: event.isDarkMode });
    } else if (event instanceof ClearCache) {
      try {
        // delDir catches its own errors, so the catch below is for a failure to get the temporary
        // directory; the size shown then stays as it was.
        await this.delDir(await platform().fileSystem.tempDir(), 'directory');
      } catch (error) {
        console.log(`cache not cleared: ${String(error)}`);
        return;
      }
      yield current.copyWith({ cacheSize: '0KB' });
    } else if (event instanceof SendFeedback) {
      // Opens a link only, so no state follows.
      await this.feedback(event.subject);
    }
  }

  /** A failed fetch leaves its field empty, so the screen still shows (never an endless loading page). */
  private async gather(): Promise<SystemSettingsData> {
    // The cache comes first, under the key MeBloc writes for the signed-in user. The request is
    // made only when the cache gives null, and a fetched value is not written back here. The steps
    // run one after another, so the check-in waits for the profile.
    const profile =
      this.stored(`me_info_${this.uid}`, Profile.fromJson) ??
      (await this.fetched(() => this.api.getProfile(this.uid), Profile.fromJson));
    const checkin =
      this.stored(`checkin_${this.uid}`, Checkin.fromJson) ??
      (await this.fetched(() => this.api.getCheckin(), Checkin.fromJson));
    let isDarkMode: boolean;
    // Tested by key, so a stored false wins even on a dark platform; the platform decides only
    // when nothing was stored.
    if (SpUtil.haveKey('isDarkMode') === true) isDarkMode = SpUtil.getBool('isDarkMode');
    else {
      console.log('e: no stored appearance');
      isDarkMode = this.platformDark();
    }
    const appVersion = (await platform().appInfo.info()).versionName;
    return new SystemSettingsData({
      checkin,
      profile,
      isDarkMode,
      appVersion,
      cacheSize: await this.loadCacheSize(),
    });
  }

  /**
   * A missing entry and an unreadable one both give null, so a damaged cache entry leads to a
   * request instead of a failed refresh.
   */
  private stored<T>(key: string, read: (json: unknown) => T): T | null {
    try {
      const json = SpUtil.getObject(key);
      return json === null ? null : read(json);
    } catch (error) {
      console.log(`setting ${key} unreadable: ${String(error)}`);
      return null;
    }
  }

  private async fetched<T>(
    request: () => Promise<ResultData | undefined>,
    read: (json: unknown) => T,
  ): Promise<T | null> {
    try {
      const result = await request();
      // No result and any error number other than 0 count as no value. A rejected request or a
      // throwing reader ends the same way through the catch below.
      return result && result.error === 0 ? read(result.data) : null;
    } catch (error) {
      console.log(`settings data not loaded: ${String(error)}`);
      return null;
    }
  }

  async loadCacheSize(): Promise<string> {
    try {
      // The walk starts from an entry made up for the temporary directory; its size of 0 is never
      // used, since only files count. A total too large for a unit makes renderSize throw and is
      // shown as 0KB as well.
      return renderSize(
        await this.totalSize({ path: await platform().fileSystem.tempDir(), kind: 'directory', size: 0 }),
      );
    } catch (error) {
      console.log(String(error));
      return '0KB';
    }
  }

  /**
   * Adds up file sizes through all subdirectories: files of 1000 and 536 bytes give 1536. An error
   * while listing a directory counts that directory as 0 and lets the rest of the sum go on.
   */
  private async totalSize(entry: FileEntry): Promise<number> {
    if (entry.kind === 'file') return entry.size;
    try {
      let total = 0;
      for (const child of await platform().fileSystem.list(entry.path)) total += await this.totalSize(child);
      return total;
    } catch (error) {
      console.log(String(error));
      return 0;
    }
  }

  /**
   * Works from the inside out: everything in a directory is removed before the directory itself.
   * Errors are caught per call, so one entry that cannot be removed does not stop the others.
   */
  private async delDir(path: string, kind: FileEntry['kind']): Promise<void> {
    const files = platform().fileSystem;
    try {
      if (kind === 'directory')
        for (const child of await files.list(path)) await this.delDir(child.path, child.kind);
      await files.remove(path);
    } catch (error) {
      console.log(String(error));
    }
  }

  private async feedback(subject: string): Promise<void> {
    const address = buildSettings().feedbackMail;
    // one URI as a whole; encodeURI also escapes the square brackets
    const link = encodeURI(`mailto:${address}?subject=${subject}&body=${await this.emailBody()}`);
    const launcher = platform().urlLauncher;
    // The launcher is asked first; when it cannot open the link, that is only logged.
    if (await launcher.canOpen(link)) {
      console.log('can launch');
      await launcher.open(link);
    } else console.log(`Could not launch ${link}`);
  }

  /**
   * Builds the body as markup, starting with an empty paragraph above the technical details. It is
   * not encoded here, because feedback encodes the whole link at once.
   */
  private async emailBody(): Promise<string> {
    const { appInfo, device, network } = platform();
    const info = await device.info();
    // Android reports the model; elsewhere the manufacturer is used, and the model takes its place
    // when the manufacturer is empty.
    const systemName = isAndroid() ? info.model : info.manufacturer || info.model;
    const version = (await appInfo.info()).versionName;
    const { kind } = await network.status();
    // Any kind other than these two, not only a missing connection, is written as No Network.
    const networkWord = kind === 'wifi' ? 'WiFI' : kind === 'cellular' ? 'Cellular' : 'No Network';
    return (
      "<p style='height:160px;color:darkGray;'></p><hr /><br />System Name: " +
      `${systemName}<br />OS Version: ${info.osVersion}<br />App Version: ${version}` +
      `<br />UID: ${httpManager.getCurrentUID()}<br />Network: ${networkWord}`
    );
  }

  override toString(): string {
    return 'SystemSettingsBloc';
  }
}
