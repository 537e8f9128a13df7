import i18next from 'i18next';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { overrideBuildSettings } from '../config/build_settings';
import { httpManager, resetHttpManager } from '../data/net/http_manager';
import { withStandIns } from '../data/net/stand_in_fixture';
import { Author } from '../model/author';
import { Section } from '../model/section';
import { TypeAction } from '../model/type_action';
import { installFakeNavigator, type FakeNavigator } from '../navigation/testing/fake_navigator';
import { PostDetailBloc } from '../posts/post_detail_bloc';
import { PostNotExistsState } from '../posts/post_detail_state';
import { SpUtil } from './sp_util';
import { Utils } from './utils';

const net = withStandIns();

// Returning the promise makes the tests wait until the translations are ready. The profile tests
// expect the text "No such user" from here. With both separators off, a key holding a dot or colon
// is looked up whole.
beforeAll(() =>
  i18next.init({
    lng: 'en_US',
    keySeparator: false,
    nsSeparator: false,
    resources: { en_US: { translation: { user_not_exist: 'No such user', loading: 'Loading…' } } },
  }),
);
let nav: FakeNavigator;

beforeEach(() => {
  resetHttpManager();
  nav = installFakeNavigator();
});

const action = (kind: string | null, data: string | null, title: string | null = null) =>
  new TypeAction({ action: kind, data, title });

/**
 * The uid is a string on purpose: the same object with a numeric uid opens nothing, as a later
 * case shows.
 */
const chatData = JSON.stringify({ uid: '10003', avatar: 'https://cdn.example/a.png', nickname: 'Tom' });

describe('Utils.jump opens the screen of each action', () => {
  // `toMatchObject` compares just the listed arguments, so a screen may receive more than a row
  // names.
  it.each<[string, TypeAction, string, Record<string, unknown>]>([
    [
      'a web page in the in-app browser',
      action('web', 'https://events.example/a.html', 'Build-off'),
      'MyWebView',
      { url: 'https://events.example/a.html', title: 'Build-off' },
    ],
    ['news', action('news', 'n-1'), 'NewsDetailPage', { itemId: 'n-1', feedsBloc: undefined }],
    [
      'the news list, titled, with the data as its only sub-section',
      action('news_list', 'x', 'Hot'),
      'FeedsListPage',
      {
        section: new Section({
          sid: '444444444444444444444444',
          name: 'Hot',
          subs: ['x'],
          isSelected: false,
        }),
        showTitle: true,
      },
    ],
    ['a store', action('stores', 's-9', 'Vape Hut'), 'StorePage', { id: 's-9', title: 'Vape Hut' }],
    [
      'a chat with the peer, titled with the nickname',
      action('single_chat', chatData),
      'Chat',
      { peerId: '10003', avatar: 'https://cdn.example/a.png', title: 'Tom' },
    ],
    [
      'a chat for a nearby store, as for a single chat',
      action('stores_nearby', chatData),
      'Chat',
      { peerId: '10003', avatar: 'https://cdn.example/a.png', title: 'Tom' },
    ],
  ])('%s', async (_, typeAction, screen, args) => {
    await Utils.jump(typeAction);
    expect(nav.only.name).toBe(screen);
    expect(nav.only.args).toMatchObject(args);
    // The log line carries kind and data but no title, for example `typaction: news, n-1`.
    expect(net.lines()).toContain(`typaction: ${typeAction.action}, ${typeAction.data}`);
  });

  it.each(['section_list', 'recipe_list', 'posts_list', 'posts'])(
    '%s opens the post detail with a fresh, refreshed state machine the route owns',
    async (kind) => {
      await Utils.jump(action(kind, 'p-42'));
      const { name, args } = nav.only;
      expect(name).toBe('PostDetailPage');
      const bloc = args.postDetailBloc as PostDetailBloc;
      expect(bloc).toBeInstanceOf(PostDetailBloc);
      // The machine must still be open once `jump` has resolved, because the pushed screen goes on
      // using it.
      expect([bloc.postId, bloc.isClosed]).toEqual(['p-42', false]);
      // refreshed at once: the stand-in has no such post
      await bloc.idle();
      // The test never asks for a load itself, so reaching this state shows that `jump` started
      // one.
      expect(bloc.state).toBeInstanceOf(PostNotExistsState);
      expect((args.page as { key: string }).key).toBe('p-42');
    },
  );

  // These rows cover unhandled kinds, a null kind, blank or empty data, and chat data of the wrong
  // shape. `["10003"]` is valid JSON but no object with the expected fields, and the numeric uid
  // 10003 is not converted to text. `%j` prints the data as JSON, which keeps the blank strings
  // visible in the test names.
  it.each([
    ['recipe', 'r-1'],
    ['news_collection', 'c-1'],
    ['a kind this version does not know', 'x'],
    [null, 'x'],
    ['web', '   '],
    ['profile', ''],
    ['single_chat', 'not json'],
    ['single_chat', '["10003"]'],
    ['single_chat', JSON.stringify({ uid: 10003, avatar: 'a', nickname: 'Tom' })],
  ])('%s with %j opens nothing and never throws', async (kind, data) => {
    await expect(Utils.jump(action(kind, data))).resolves.toBeUndefined();
    expect(nav.pushed).toEqual([]);
    // Bad data is dropped silently here, even for an empty profile id, whereas a profile id that
    // is present but unusable does produce a toast.
    expect(net.platform.overlay.toasts).toEqual([]);
  });

  describe('"web"', () => {
    it('hands an app address that another app opens to that app', async () => {
      net.platform.urlLauncher.openable = (address) => address.startsWith('tel:');
      await Utils.jump(action('web', 'tel:10086'));
      expect(net.platform.urlLauncher.opened).toEqual(['tel:10086']);
      expect(nav.pushed).toEqual([]);
    });

    // The columns are the address, whether another app would open it, and the screens pushed. The
    // `https` row stays in the app although the launcher would accept it, and the `javascript:`
    // row is not launched either, so the launcher's answer alone does not decide.
    it.each([
      ['a web address, even when another app opens it', 'https://events.example/a.html', true, ['MyWebView']],
      ['an app address that no app opens', 'weixin://dl/business', false, []],
      ['a scheme that never leaves the app', 'javascript:alert(1)', true, []],
    ])('sends %s to the in-app browser, which shows web pages only', async (_, address, openable, pushed) => {
      net.platform.urlLauncher.openable = () => openable;
      await Utils.jump(action('web', address));
      expect(net.platform.urlLauncher.opened).toEqual([]);
      expect(nav.pushed.map((p) => p.name)).toEqual(pushed);
    });
  });

  describe('"profile"', () => {
    it.each([
      ['a bare user id', '10002'],
      ['a JSON object whose "uid" is the id', '{"uid":"10002"}'],
    ])('with %s opens that profile after the lookup', async (_, data) => {
      await Utils.jump(action('profile', data));
      const { name, args } = nav.only;
      expect(name).toBe('ProfilePage');
      expect(args.uid).toBe('10002');
      // The action holds just an id, so this nickname can come only from the lookup.
      expect((args.author as Author).nickname).toBe('CloudChaser');
      expect(net.platform.overlay.loading).toBeNull();
      expect(net.standIns.requests.filter((r) => r.path.endsWith('/profile'))).toHaveLength(1);
    });

    // The last column counts profile requests. Malformed braces are not retried as a bare id, and
    // the number 10002 is refused although the string "10002" names a known user, so both stop
    // before the network. 424242 is well formed and costs one request.
    it.each([
      ['braces that are no JSON', '{uid:10002}', 0],
      ['a "uid" that is no text', '{"uid":10002}', 0],
      ['a user the service does not know', '424242', 1],
    ])(
      'with %s closes the overlay, says the user does not exist and opens nothing',
      async (_, data, requests) => {
        await Utils.jump(action('profile', data));
        expect(nav.pushed).toEqual([]);
        expect(net.platform.overlay.loading).toBeNull();
        expect(net.platform.overlay.toasts.map((t) => t.message)).toEqual(['No such user']);
        expect(net.standIns.requests.filter((r) => r.path.endsWith('/profile'))).toHaveLength(requests);
      },
    );
  });
});

describe('Utils.onTagTap', () => {
  // "@ cloud chaser" has a blank after the sign and another inside the name, yet reaches user
  // 10002. The topic row keeps both hashes in the section name.
  it.each<[string, string, string, Record<string, unknown>]>([
    [
      'a topic opens the tag feed named with its hashes',
      '#Coils#',
      'FeedsListPage',
      {
        section: new Section({ sid: 'TAG_SECTION', name: '#Coils#', subs: [null], isSelected: false }),
        showTitle: true,
      },
    ],
    [
      'a link opens the in-app browser',
      'https://quva.example/x',
      'MyWebView',
      { url: 'https://quva.example/x' },
    ],
    [
      'a mention looks up the screen name without "@" and blanks',
      '@ cloud chaser',
      'ProfilePage',
      { uid: '10002' },
    ],
  ])('%s', async (_, text, screen, args) => {
    await Utils.onTagTap(text);
    expect(nav.only.name).toBe(screen);
    expect(nav.only.args).toMatchObject(args);
  });

  it('says that an unknown mention does not exist', async () => {
    await Utils.onTagTap('@ghost');
    expect(nav.pushed).toEqual([]);
    expect(net.platform.overlay.toasts.map((t) => t.message)).toEqual(['@ user not exists |ghost|']);
  });

  it('does nothing for a plain word', async () => {
    await Utils.onTagTap('coils');
    expect(nav.pushed).toEqual([]);
    // An empty request list shows that a plain word is not tried as a screen name.
    expect(net.standIns.requests).toEqual([]);
  });
});

describe('Utils.signWebUrl', () => {
  const signed = 'uid=15&token=t0k';

  // Runs after the outer reset. The shop root has the path `/v2/`, yet the shop case below signs
  // `/paid`, so an address need not lie under the root's path.
  beforeEach(async () => {
    overrideBuildSettings({
      apiRoot: 'https://api.quva.example/',
      shopRoot: 'https://shop.quva.example/v2/',
      webRoot: 'https://web.quva.example/',
    });
    await SpUtil.getInstance();
  });

  // The token goes to the HTTP manager and the id to the key-value store; signing is tested with
  // both present.
  async function signIn() {
    await httpManager.setAuthorization('15', 't0k');
    await SpUtil.putString('id', '15');
  }

  // The refused rows each differ from an own root in one part of the origin.
  // `web.quva.example.evil.example` merely begins like an own host, text before "@" is a user name
  // rather than the host, and plain HTTP or port 8443 makes another origin. A comparison by
  // leading characters would let some of these receive the token.
  it.each([
    [
      'the web content root',
      'https://web.quva.example/level.html?$valid&dark=0',
      `https://web.quva.example/level.html?${signed}&dark=0`,
    ],
    [
      'the shop, with the marker percent-encoded',
      'https://shop.quva.example/paid?x=1&%24valid',
      `https://shop.quva.example/paid?x=1&${signed}`,
    ],
    [
      'the main API, every marker',
      'https://api.quva.example/a?$valid#$valid',
      `https://api.quva.example/a?${signed}#${signed}`,
    ],
    [
      'both markers: only "$valid"',
      'https://web.quva.example/p?$valid&%24valid',
      `https://web.quva.example/p?${signed}&%24valid`,
    ],
    ['a foreign host', 'https://evil.example/p?$valid', 'https://evil.example/p?$valid'],
    [
      'a look-alike host',
      'https://web.quva.example.evil.example/p?$valid',
      'https://web.quva.example.evil.example/p?$valid',
    ],
    [
      'an own host as user name',
      'https://web.quva.example@evil.example/p?$valid',
      'https://web.quva.example@evil.example/p?$valid',
    ],
    ['an own host over plain HTTP', 'http://web.quva.example/p?$valid', 'http://web.quva.example/p?$valid'],
    [
      'an own host on another port',
      'https://web.quva.example:8443/p?$valid',
      'https://web.quva.example:8443/p?$valid',
    ],
    ['no address at all', 'level.html?$valid', 'level.html?$valid'],
  ])('on %s', async (_, address, expected) => {
    await signIn();
    expect(Utils.signWebUrl(address)).toBe(expected);
  });

  it('puts the id and token in URL-encoded, so the page reads them as given', async () => {
    // Unencoded, this token would break the query: "&" would end it and "+" would be read as a
    // blank, leaving the page with "a b/c=".
    await httpManager.setAuthorization('15', 'a+b/c=&d e');
    await SpUtil.putString('id', '15');
    const signedUrl = Utils.signWebUrl('https://web.quva.example/level.html?$valid&dark=0');
    expect(signedUrl).toBe('https://web.quva.example/level.html?uid=15&token=a%2Bb%2Fc%3D%26d%20e&dark=0');
    expect(new URL(signedUrl).searchParams.get('token')).toBe('a+b/c=&d e');
    expect(new URL(signedUrl).searchParams.get('dark')).toBe('0');
  });

  // `signIn` is not called, so the marker must stay in the address rather than give way to an
  // empty id and token.
  it('leaves every address unchanged without a signed-in user', () => {
    const address = 'https://web.quva.example/level.html?$valid';
    expect(Utils.signWebUrl(address)).toBe(address);
  });
});
