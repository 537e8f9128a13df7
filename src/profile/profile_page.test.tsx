// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { I18nextProvider } from 'react-i18next';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlocProvider } from '../bloc/react';
import { httpManager, resetHttpManager } from '../data/net/http_manager';
import { ResultData } from '../data/net/result_data';
import { FeedsApi } from '../data/net/repository/feeds_api';
import { MessageApi } from '../data/net/repository/message_api';
import { RelationshipApi } from '../data/net/repository/relationship_api';
import { Profile } from '../model/profile';
import { installTestPlatform } from '../platform/testing';
import { MyNavigator } from '../route/route_handler';
import { installResizeObserver, renderWithI18n, testI18n } from '../ui/widget/widget_test_support';
import { MyBottomSheet } from '../util/sheet/my_bottom_sheet';
import { SheetButtonType } from '../util/sheet/sheet_button_model';
import * as actions from './profile_actions';
import { ProfileBloc } from './profile_bloc';
import { ProfilePage } from './profile_page';

// the row caches each mount of a tab's list is given
const given = vi.hoisted(() => ({ caches: [] as unknown[] }));
vi.mock('virtua', async (importOriginal) => {
  const real = await importOriginal<typeof import('virtua')>();
  const { createElement } = await import('react');
  const Virtualizer = (props: Parameters<typeof real.Virtualizer>[0]) => {
    given.caches.push(props.cache);
    return createElement(real.Virtualizer, props);
  };
  return { ...real, Virtualizer };
});

const ME = '500';
const profileOf = (fields: Record<string, unknown>) =>
  Profile.fromJson({
    uid: '7',
    nickname: 'Seven',
    sname: 'seven',
    bio: 'Coils.',
    sex: 0,
    fans_count: 3,
    ...fields,
  });

beforeAll(() => setupIonicReact({ animated: false }));
beforeEach(async () => {
  installTestPlatform({ os: 'android' });
  installResizeObserver(800);
  resetHttpManager();
  await httpManager.setAuthorization(ME, 'a-token');
  vi.spyOn(FeedsApi, 'getFeedsList').mockResolvedValue(new ResultData({ list: [], last_id: ':' }, true, 0));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** The texts of the banners shown so far. */
const banners = () => [...document.querySelectorAll('ion-toast')].map((b) => String(b.message));

function show(profile: Profile, props: { heroTag?: string; changeBottomTab?: (i: number) => void } = {}) {
  const bloc = new ProfileBloc(profile.uid ?? '', profile);
  renderWithI18n(
    <BlocProvider type={ProfileBloc} value={bloc}>
      <ProfilePage uid={profile.uid ?? ''} {...props} />
    </BlocProvider>,
  );
  return bloc;
}

describe('the relation button', () => {
  it.each([
    ['the own profile', true, {}, false, 'edit_profile', 'edit'],
    ['a user not followed', false, { is_my_follow: false, is_my_fans: true }, false, 'add_follow', 'follow'],
    [
      'a followed user who does not follow back',
      false,
      { is_my_follow: true },
      false,
      'add_friend',
      'friend',
    ],
    ['the same user once asked', false, { is_my_follow: true }, true, 'request_sent', 'none'],
    ['a mutual follower', false, { is_my_follow: true, is_my_fans: true }, false, 'mutual_follow', 'chat'],
    [
      'a mutual follower once asked',
      false,
      { is_my_follow: true, is_my_fans: true },
      true,
      'mutual_follow',
      'chat',
    ],
  ])('on %s', (_name, isMe, flags, requested, label, action) => {
    expect(actions.relationOf(isMe, profileOf(flags), requested)).toEqual({ label, action });
  });

  it('a sent friend request leaves the button saying so, with nothing more to tap', async () => {
    const bloc = show(profileOf({ is_my_follow: true }));
    const answers: boolean[] = [false, true];
    const request = vi
      .spyOn(bloc, 'requestFriend')
      .mockImplementation((_uid, callback) => callback?.(answers.shift()!));
    const button = await screen.findByTestId('relation-button');
    fireEvent.click(button);
    // a failed request can be sent again
    expect(button.textContent).toBe('add_friend');
    fireEvent.click(button);
    await waitFor(() => expect(button.textContent).toBe('request_sent'));
    // the element mirrors the property into its attribute on its own next update
    expect((button as HTMLIonButtonElement).disabled).toBe(true);
    await waitFor(() => expect(button.getAttribute('disabled')).not.toBeNull());
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('loads the profile again each time the screen shows after being covered, not before', async () => {
    const profile = profileOf({ is_my_follow: true });
    const bloc = new ProfileBloc('7', profile);
    const refresh = vi.spyOn(bloc, 'refresh').mockImplementation(() => undefined);
    // the navigation stack's own view of this screen
    const nav = document.body.appendChild(document.createElement('ion-nav'));
    const view = nav.appendChild(document.createElement('div'));
    render(
      <I18nextProvider i18n={testI18n}>
        <BlocProvider type={ProfileBloc} value={bloc}>
          <ProfilePage uid="7" />
        </BlocProvider>
      </I18nextProvider>,
      { container: view },
    );
    await screen.findByTestId('relation-button');
    const lifecycle = (name: string) => view.dispatchEvent(new CustomEvent(name));
    lifecycle('ionViewWillEnter');
    expect(refresh).not.toHaveBeenCalled();
    for (const round of [1, 2]) {
      lifecycle('ionViewDidLeave');
      lifecycle('ionViewWillEnter');
      expect(refresh).toHaveBeenCalledTimes(round);
    }
    cleanup();
    nav.remove();
  });

  it("a follow from one of the user's own posts loads the card again", async () => {
    vi.mocked(FeedsApi.getFeedsList).mockResolvedValue(
      new ResultData({ list: [{ type_int: 0, id: 'p1', author: { uid: '7' } }], last_id: ':' }, true, 0),
    );
    const bloc = show(profileOf({ is_my_follow: false }));
    const refresh = vi.spyOn(bloc, 'refresh').mockImplementation(() => undefined);
    const follow = vi
      .spyOn(RelationshipApi, 'follow')
      .mockResolvedValueOnce(new ResultData(null, true, 1, 'no'))
      .mockResolvedValue(new ResultData(null, true, 0));
    const row = await screen.findByTestId('feed-row');
    const button = () => row.querySelector<HTMLElement>('.quva-follow-button');
    await waitFor(() => expect(button()).not.toBeNull());
    fireEvent.click(button()!);
    await waitFor(() => expect(follow).toHaveBeenCalledTimes(1));
    expect(refresh).not.toHaveBeenCalled();
    fireEvent.click(button()!);
    await waitFor(() => expect(refresh).toHaveBeenCalledTimes(1));
  });
});

describe('the menu of another user', () => {
  it.each([
    [false, 'add_follow'],
    [true, 'is_following'],
  ])('names the follow row by the follow flag (%s)', (followed, text) => {
    const rows = actions.menuRows(profileOf({ is_my_follow: followed }));
    expect(rows.map((r) => [r.type, r.text, r.index])).toEqual([
      [SheetButtonType.header, 'select_action', -1],
      [SheetButtonType.normal, 'block_user', 0],
      [SheetButtonType.normal, text, 1],
      [SheetButtonType.highlight, 'report', 2],
      [SheetButtonType.cancel, 'app_cancel', -1],
    ]);
  });

  it('blocks only after the confirmation, and reports with the user type', async () => {
    const profile = profileOf({});
    const bloc = show(profile);
    const block = vi.spyOn(bloc, 'block').mockImplementation(() => undefined);
    const report = vi.spyOn(MyNavigator, 'goToReport').mockImplementation(() => undefined);
    const answers: Array<0 | 1> = [0, 1];
    vi.spyOn(MyBottomSheet, 'showAlert').mockImplementation((_t, _c, _s, callback) =>
      callback?.(answers.shift()!),
    );
    const choices = [0, 0, 2, -1];
    vi.spyOn(MyBottomSheet, 'showMyModal').mockImplementation((_rows, callback) =>
      callback?.(choices.shift()!),
    );
    for (let i = 0; i < 4; i++) fireEvent.click(screen.getByTestId('profile-menu'));
    expect(block).toHaveBeenCalledTimes(1);
    expect(report).toHaveBeenCalledWith('7', 4);
  });
});

/** The QR button's name, which the button hands to its inner control. */
const qrLabel = () =>
  screen.getByTestId('profile-qr').shadowRoot?.querySelector('button')?.getAttribute('aria-label');

describe('ProfilePage', () => {
  it('shows the own layout: three tabs, the settings entry, the coin chip, no back arrow', async () => {
    show(profileOf({ uid: ME, coin: 12 }));
    await waitFor(() => expect(screen.getAllByRole('tab')).toHaveLength(3));
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual([
      'tab_feeds',
      'tab_favor',
      'tab_involved',
    ]);
    expect(screen.getByTestId('profile-settings')).toBeTruthy();
    expect(screen.queryByTestId('profile-menu')).toBeNull();
    expect(screen.getByText('12 v_coin_format')).toBeTruthy();
    expect(screen.queryByLabelText('back')).toBeNull();
    expect(screen.getByTestId('relation-button').textContent).toBe('edit_profile');
    // without a transition tag the avatar is no control
    expect(screen.getByTestId('profile-avatar').tagName).toBe('DIV');
    expect(qrLabel()).toBe('qr_code');
  });

  it("shows another user's layout: two tabs, the menu, no coin chip", async () => {
    show(profileOf({ coin: 12 }), { heroTag: 'tag' });
    await waitFor(() => expect(screen.getAllByRole('tab')).toHaveLength(2));
    expect(screen.getByTestId('profile-menu')).toBeTruthy();
    expect(screen.queryByText('12 v_coin_format')).toBeNull();
    expect(screen.getByTestId('profile-avatar').tagName).toBe('BUTTON');
    // their QR button is theirs, not the viewer's
    expect(qrLabel()).toBe('qr_code_of');
  });

  it.each([
    [
      'an empty screen name and bio',
      { sname: '', bio: '' },
      (d: HTMLElement) => expect(d.textContent).toContain('-'),
    ],
    [
      'a device list',
      { devices: ['Dead Rabbit'] },
      (d: HTMLElement) => expect(d.textContent).toContain('Dead Rabbit'),
    ],
    [
      'an empty device list',
      { devices: [] },
      (d: HTMLElement) => expect(d.textContent).toContain('no_device'),
    ],
  ])('shows %s', async (_name, fields, check) => {
    show(profileOf(fields));
    const card = await screen.findByTestId('profile-card');
    check(card);
    if ('sname' in fields) expect(card.textContent).not.toContain('@');
  });

  it('shows a blank sex mark for a value other than 0 and 1', async () => {
    show(profileOf({ sex: 2 }));
    const details = await screen.findByTestId('profile-details');
    expect(details.querySelector('b')?.textContent).toBe(' ');
  });

  it('opens the chat on code 0 and only then; a refusal shows its banner', async () => {
    const chat = vi.spyOn(MyNavigator, 'goToChat').mockImplementation(() => undefined);
    const allow = vi
      .spyOn(MessageApi, 'getAllowChat')
      .mockResolvedValueOnce(1)
      .mockResolvedValueOnce(-1)
      .mockResolvedValue(0);
    show(profileOf({ is_my_follow: true, is_my_fans: true, avatar: 'https://a/7.png' }));
    const button = await screen.findByTestId('relation-button');
    fireEvent.click(button);
    await waitFor(() => expect(banners()).toEqual(['friends_only']));
    fireEvent.click(button);
    await waitFor(() => expect(banners()).toEqual(['friends_only', 'chat_unavailable']));
    fireEvent.click(button);
    await waitFor(() => expect(chat).toHaveBeenCalledWith('7', 'https://a/7.png', { title: 'Seven' }));
    expect(chat).toHaveBeenCalledTimes(1);
    expect(allow).toHaveBeenCalledWith('7');
  });

  it('opens the counters as user lists of this profile', async () => {
    const lists = vi.spyOn(MyNavigator, 'goToUsersPage').mockImplementation(() => undefined);
    show(profileOf({}));
    const counters = (await screen.findByTestId('profile-counters')).querySelectorAll('button');
    counters.forEach((counter) => fireEvent.click(counter));
    expect(lists.mock.calls).toEqual([
      ['7', 'follow'],
      ['7', 'followed'],
      ['7', 'visit'],
    ]);
  });

  it('gives a tab shown again the rows it measured before', async () => {
    vi.mocked(FeedsApi.getFeedsList).mockImplementation(() =>
      Promise.resolve(
        new ResultData(
          { list: ['a', 'b'].map((id) => ({ type_int: 0, id, author: { uid: '7' } })), last_id: '' },
          true,
          0,
        ),
      ),
    );
    show(profileOf({}));
    await screen.findAllByTestId('feed-row');
    given.caches.length = 0;
    fireEvent.click(screen.getAllByRole('tab')[1]);
    await screen.findAllByTestId('feed-row');
    fireEvent.click(screen.getAllByRole('tab')[0]);
    await waitFor(() => expect(given.caches.at(-1)).toBeDefined());
  });

  it('shows the empty state for a user without posts', async () => {
    show(profileOf({}));
    expect(await screen.findByTestId('profile-empty')).toBeTruthy();
  });
});
