/*
 * Calls the static operations of `MyNavigator` against a fake navigator and checks what reaches
 * it: screen name, recorded arguments, kind of route, and the value a returned promise settles
 * with. Navigator, platform and console spy are renewed before each test, so pushes and log lines
 * do not carry over. The `goToWebview` tests also read the URL launcher and the log, because that
 * operation chooses between the in-app browser, another app and opening nothing.
 */
import i18next from 'i18next';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Author } from '../model/author';
import { Profile } from '../model/profile';
import { Section } from '../model/section';
import { ComposeType } from '../navigation/compose_type';
import { PageRoute } from '../navigation/page_route';
import { installFakeNavigator, type FakeNavigator } from '../navigation/testing/fake_navigator';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { FadeRoute } from '../util/route/fade_route';
import { MyNavigator } from './route_handler';

let nav: FakeNavigator;
let platform: TestPlatform;
let log: MockInstance<typeof console.log>;

// `goToUsersPage` translates its type at the moment of the call, so the resources must be in place
// first. Returning the promise of `init` makes Vitest wait for it.
beforeAll(() =>
  i18next.init({ lng: 'en_US', resources: { en_US: { translation: { follow: 'Following' } } } }),
);

beforeEach(() => {
  platform = installTestPlatform();
  nav = installFakeNavigator();
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => log.mockRestore());

const lines = () => log.mock.calls.map((args) => args.join(' '));
const profile = new Profile({ uid: '15' });

/** Every operation, called the way its callers call it. */
const operations: Array<[string, () => unknown]> = [
  ['StoreApplyPage', () => MyNavigator.goToStoreApply()],
  ['ImageEditor', () => MyNavigator.goToImageEditor(new Uint8Array([1]), true, () => {})],
  ['PostDetailPage', () => MyNavigator.goToPostDetailPage({ close() {} }, <div key="p" />)],
  ['UsersListPage', () => MyNavigator.goToUsersPage('15', 'follow')],
  ['Chat', () => MyNavigator.goToChat('16', 'a.png', { title: 'Tom' })],
  ['QrPage', () => MyNavigator.goToQr('a.png', 'Tom', 'tom', 'Shanghai', 'https://quva.example/user/15')],
  ['PaymentPageView', () => MyNavigator.goToPaymentPage('{}', () => {})],
  ['ReportPage', () => MyNavigator.goToReport('p1', 0)],
  ['ComposePage', () => MyNavigator.goToComposePage(ComposeType.pictureType)],
  ['RedPacketPage', () => MyNavigator.goToRedPacketPage()],
  ['SelectHobbyPage', () => MyNavigator.goToHobbyChoose(false)],
  ['PhotoViewPage', () => MyNavigator.goToPhotoView(['a.jpg'], 0)],
  ['NewsDetailPage', () => MyNavigator.goToNewsview({ itemId: 'n1' })],
  ['LoginPage', () => MyNavigator.goToLoginPage()],
  ['NotifyPage', () => MyNavigator.goToNotifyPage('15')],
  ['StorePage', () => MyNavigator.goToStore({ id: 's1', title: 'Shop' })],
  ['FeedsListPage', () => MyNavigator.goToFeedsListPage(new Section({ sid: 'x' }))],
  ['WalletPage', () => MyNavigator.goToMyWallet()],
  ['ConnectAccountPage', () => MyNavigator.goToAccountConnectPage()],
  ['MyWebView', () => MyNavigator.goToWebview('https://quva.example/a')],
  ['EditProfilePage', () => MyNavigator.goToEditProfile(profile)],
  ['StoreListPage', () => MyNavigator.gotToStoreList()],
  ['SystemSettingsPage', () => MyNavigator.goToSystemSettings('15')],
  ['SearchPage', () => MyNavigator.goToSearchPage()],
  ['FriendsPage', () => MyNavigator.goToNewFriendsPage()],
  ['NotificationPage', () => MyNavigator.goToNotificationSettings(profile)],
  ['ProfilePage', () => MyNavigator.goToProfile({ uid: '15' })],
];

describe('MyNavigator', () => {
  it('has one operation per screen, each opening its own', () => {
    // Nothing is awaited, so the check below relies on each push happening before its operation
    // returns. `goToWebview` is async but reaches `show` without an `await` for an ordinary https
    // address; an `await` before that point would move 'MyWebView' out of its place in the list.
    for (const [, call] of operations) void call();
    expect(nav.pushed.map((p) => p.name)).toEqual(operations.map(([name]) => name));
  });

  it('opens exactly the compose, hobby, login and search screens as full-screen dialogs, the photos fading', () => {
    for (const [, call] of operations) void call();
    // String keys keep their insertion order, so the exceptions expected below follow the order of
    // the table. `FadeRoute` is tested first, so a fading route counts as 'fade' whatever its
    // `fullscreenDialog` says.
    const kinds = Object.fromEntries(
      nav.pushed.map(({ name, route }) => [
        name,
        route instanceof FadeRoute ? 'fade' : route.fullscreenDialog ? 'dialog' : 'page',
      ]),
    );
    expect(Object.entries(kinds).filter(([, kind]) => kind !== 'page')).toEqual([
      ['ComposePage', 'dialog'],
      ['SelectHobbyPage', 'dialog'],
      ['PhotoViewPage', 'fade'],
      ['LoginPage', 'dialog'],
      ['SearchPage', 'dialog'],
    ]);
    // 'page' above is the fallback for whatever neither fades nor is a dialog; this check ties it
    // to a real `PageRoute`.
    expect(nav.pushed.every(({ route }) => route instanceof PageRoute || route instanceof FadeRoute)).toBe(
      true,
    );
  });

  it.each([
    ['a given index, whatever fromThis says', 2, 'a.jpg', 2],
    ['the first picture equal to fromThis', null, 'c.jpg', 2],
    ['the first picture when fromThis is not among them', null, 'x.jpg', 0],
    ['the first picture without either', null, undefined, 0],
  ])('goToPhotoView starts on %s', (_, index, fromThis, start) => {
    // A given index wins, so 2 stays 2 although 'a.jpg' sits at 0. Otherwise `indexOf` takes the
    // first match, so 'c.jpg' gives 2 and not 3, and a miss gives -1, which `Math.max` lifts to 0.
    void MyNavigator.goToPhotoView(['a.jpg', 'b.jpg', 'c.jpg', 'c.jpg'], index, { fromThis });
    expect(nav.only.args).toEqual({ images: ['a.jpg', 'b.jpg', 'c.jpg', 'c.jpg'], index: start });
  });

  it.each([
    ['goToComposePage', () => MyNavigator.goToComposePage(ComposeType.textType)],
    ['goToHobbyChoose', () => MyNavigator.goToHobbyChoose(true)],
    ['goToPhotoView', () => MyNavigator.goToPhotoView(['a.jpg'], 0)],
    ['goToEditProfile', () => MyNavigator.goToEditProfile(profile)],
    ['goToSystemSettings', () => MyNavigator.goToSystemSettings('15')],
  ])('%s resolves with the value its screen closes with', async (_, call) => {
    // The promise stays pending until the screen closes, so it is kept here and awaited after
    // `close`; awaiting it at once would never reach that line.
    const result = call();
    nav.only.close('closed with');
    await expect(result).resolves.toBe('closed with');
  });

  it('passes what the screens are built with', () => {
    const author = new Author({ uid: '15', nickname: 'Tom' });
    MyNavigator.goToProfile({ uid: '15', author, avatar: 'ignored.png', tag: 'hero' });
    MyNavigator.goToFeedsListPage(new Section({ sid: 'x' }));
    MyNavigator.goToLoginPage({ quickToken: 'qt' });
    expect(nav.pushed.map((p) => p.args)).toEqual([
      { uid: '15', author, tag: 'hero' },
      { section: new Section({ sid: 'x' }), showTitle: false },
      { quickToken: 'qt' },
    ]);
  });

  it('lets the chat load the peer it shows, as a number', () => {
    const chatBloc = { updateList: vi.fn(), close: vi.fn() };
    MyNavigator.goToChat('10003', 'a.png', { chatBloc });
    // '10003' consists of digits and becomes the number 10003; this id yields null, so
    // `updateList` is skipped although the chat still opens.
    MyNavigator.goToChat('not a number', 'a.png', { chatBloc });
    expect(chatBloc.updateList.mock.calls).toEqual([[10003]]);
    // A machine passed in still belongs to the caller: `goToChat` wraps it in `HandedOn`, which
    // has no closing effect, unlike `RouteOwned`.
    expect(chatBloc.close).not.toHaveBeenCalled();
  });

  describe('goToWebview', () => {
    it.each([
      ['an empty address', ''],
      ['blanks', '   '],
      ['a relative address', 'level.html?uid=1'],
      ['an address with a fragment', 'https://quva.example/a#top'],
      ['an address that does not parse', 'https://quva.example/%zz'],
    ])('opens nothing for %s', async (_, address) => {
      // A refused address is no error for the caller: `absolute` turns an exception from the
      // address check into `false`, so the promise resolves instead of rejecting.
      await expect(MyNavigator.goToWebview(address)).resolves.toBeUndefined();
      expect(nav.pushed).toEqual([]);
      expect(lines()).toContain('!!!!! no url found');
    });

    it('hands an "out=1" address to another app and waits for it', async () => {
      platform.urlLauncher.openable = () => true;
      await MyNavigator.goToWebview('https://quva.example/app?out=1');
      expect(platform.urlLauncher.opened).toEqual(['https://quva.example/app?out=1']);
      expect(nav.pushed).toEqual([]);
    });

    it.each([
      ['a look-alike parameter', 'https://quva.example/app?layout=1'],
      ['"out=1" outside the query', 'https://quva.example/out=1/app'],
    ])('keeps %s in the app', async (_name, address) => {
      // Both addresses contain the text "out=1" ('layout=1' ends in it), so a plain substring test
      // would send them out. With `openable` true, such a handover would succeed and show up in
      // `opened`.
      platform.urlLauncher.openable = () => true;
      await MyNavigator.goToWebview(address);
      expect(platform.urlLauncher.opened).toEqual([]);
      expect(nav.pushed.map((p) => p.name)).toEqual(['MyWebView']);
    });

    it('hands an "out=1" address to another app without the session in it', async () => {
      platform.urlLauncher.openable = () => true;
      // `uid` and `token` are both removed, while `out=1` stays in the address handed over.
      await MyNavigator.goToWebview('https://quva.example/app?uid=15&out=1&token=s3cret');
      expect(platform.urlLauncher.opened).toEqual(['https://quva.example/app?out=1']);
    });

    it('fails for an "out=1" address that no app opens', async () => {
      // `openable` keeps its installed answer here. The error comes before `openOutside` is
      // called, and there is no fallback to the in-app browser.
      await expect(MyNavigator.goToWebview('https://quva.example/app?out=1')).rejects.toThrow(
        'Could not launch https://quva.example/app?out=1',
      );
      expect(nav.pushed).toEqual([]);
    });

    it('pushes the in-app browser for any other web address, with its title', async () => {
      await MyNavigator.goToWebview('https://quva.example/level.html?uid=15&token=s3cret', {
        title: 'Level',
      });
      expect(nav.only).toMatchObject({
        name: 'MyWebView',
        args: { url: 'https://quva.example/level.html?uid=15&token=s3cret', title: 'Level' },
      });
      expect(lines()).toContain('webview: https://quva.example/level.html?uid=15&token=******');
      // Searches the whole log, so the token fails the test in whichever line it appears; the line
      // above shows that `uid` stays readable.
      expect(lines().join('\n')).not.toContain('s3cret');
    });
  });
});
