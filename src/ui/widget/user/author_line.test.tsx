// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { cleanup, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { overrideBuildSettings, resetBuildSettings } from '../../../config/build_settings';
import { httpManager, resetHttpManager } from '../../../data/net/http_manager';
import { Author } from '../../../model/author';
import { DateUtil } from '../../../util/date_util';
import { renderWithI18n } from '../widget_test_support';
import { ColorSpan } from './color_span';
import { LevelView } from './level_view';
import { NicknameView } from './nickname_view';
import { SubTitleView } from './sub_title_view';

/**
 * In whole seconds, the unit `SubTitleView` and `getTimeago` are given here.
 */
const HOUR_AGO = Math.trunc(Date.now() / 1000) - 3600;
const subtitle = () => screen.getByTestId('subtitle').textContent;

beforeAll(() => setupIonicReact({ animated: false }));
// Uid 1 is an official account and uid 2 a manager; the tests use uid 5 for someone who is
// neither.
beforeEach(() => overrideBuildSettings({ officialAccounts: new Set(['1']), manageAccounts: new Set(['2']) }));
// The HTTP manager and build settings are shared by all tests here, so a uid or country code set
// in one must not carry over to the next.
afterEach(() => {
  cleanup();
  resetHttpManager();
  resetBuildSettings();
});

describe('LevelView', () => {
  // The rows sit on the edges of the colour bands: −1 shares the colour of 0, 14 still has that of
  // 10, and 15 begins the one that 99 also gets.
  it.each([
    [-1, 'rgb(237, 235, 235)'],
    [0, 'rgb(237, 235, 235)'],
    [1, 'rgb(253, 221, 193)'],
    [4, 'rgb(252, 202, 164)'],
    [9, 'rgb(254, 148, 68)'],
    [10, 'rgb(253, 130, 36)'],
    [14, 'rgb(253, 130, 36)'],
    [15, 'rgb(244, 106, 0)'],
    [99, 'rgb(244, 106, 0)'],
  ])('level %i shows "LV." and the level on %s', (level, colour) => {
    renderWithI18n(<LevelView level={level} />);
    const badge = screen.getByTestId('level-view');
    expect(badge.textContent).toBe(`LV.${level}`);
    expect(badge.style.backgroundColor).toBe(colour);
  });

  it('an author without a level reads as level 0', () => {
    renderWithI18n(<NicknameView author={new Author({ uid: '5', nickname: 'Bo' })} showLevel />);
    expect(screen.getByTestId('level-view').textContent).toBe('LV.0');
  });
});

describe('NicknameView', () => {
  // The rows also fix which rule wins: the official account has a title yet keeps its own colour,
  // and the author with both a title and vip 1 gets the title's colour.
  it.each([
    { who: 'an official account', author: { uid: '1', title: 'Staff' }, colour: 'rgb(67, 142, 255)' },
    {
      who: 'an author with a title',
      author: { uid: '5', title: 'Staff', vip: 1 },
      colour: 'rgb(253, 130, 36)',
    },
    { who: 'a vip', author: { uid: '5', vip: 2 }, colour: 'rgb(244, 67, 54)' },
    { who: 'anyone else', author: { uid: '5' }, colour: 'var(--ion-text-color)' },
  ])('colours the name of $who', ({ author, colour }) => {
    renderWithI18n(<NicknameView author={new Author({ nickname: 'Bo', ...author })} fontSize={16} />);
    const name = screen.getByTestId('nickname');
    // the colour is given as a tint, which the design system makes readable on either theme
    const probe = document.createElement('i');
    // A custom property keeps its value as written. Assigning it to a real colour property makes
    // the DOM normalise it, so it can be compared in rgb form.
    probe.style.color = name.style.getPropertyValue('--quva-tint');
    expect(probe.style.color).toBe(colour);
    // The size is given in pixels and set in rem, 16 to the rem.
    expect(name.style.fontSize).toBe('1rem');
    expect(screen.queryByTestId('level-view')).toBeNull();
  });
});

describe('SubTitleView', () => {
  // A function, so that the age is worked out beside the rendering it is compared with and not
  // when the table is built.
  const age = () => DateUtil.getTimeago(HOUR_AGO);

  // `rest` is what follows the age. A blank title or an empty device list must not leave a
  // separator behind, and of two devices only the first is shown.
  it.each([
    { name: 'only a time stamp', props: {}, rest: '' },
    { name: 'a title in corner brackets', props: { title: '「Mod」' }, rest: ' · Mod' },
    { name: 'a blank title', props: { title: '   ' }, rest: '' },
    { name: 'two devices', props: { devices: ['Pixel', 'iPad'] }, rest: ' · Pixel' },
    { name: 'an empty device list', props: { devices: [] }, rest: '' },
    { name: 'a place', props: { address: 'Lyon' }, rest: ' · Lyon' },
  ])('with $name', ({ props, rest }) => {
    renderWithI18n(<SubTitleView timestamp={HOUR_AGO} {...props} />);
    expect(subtitle()).toBe(age() + rest);
  });

  it.each([
    { viewer: 'a manager', uid: '2', badge: true },
    { viewer: 'an official account', uid: '1', badge: true },
    { viewer: 'anyone else', uid: '5', badge: false },
    { viewer: 'nobody signed in', uid: '', badge: false },
  ])('the client badge is shown to $viewer: $badge', async ({ uid, badge }) => {
    // An empty uid skips the sign-in, which leaves the case of a reader who is not signed in.
    if (uid) await httpManager.setAuthorization(uid, 'session');
    // The bundle is the same in all four rows, so the badge depends on the reader alone.
    renderWithI18n(<SubTitleView timestamp={HOUR_AGO} bundle="com.morvik.qz" />);
    // the client's name is a translation key, shown in the reader's language
    expect(subtitle()).toBe(age() + (badge ? ' · client_android' : ''));
  });

  it('a client that is not in the badge table gets no badge', async () => {
    // Signed in as the manager, who does see badges, so a missing one can only be due to the
    // bundle.
    await httpManager.setAuthorization('2', 'session');
    renderWithI18n(<SubTitleView timestamp={HOUR_AGO} bundle="org.other" />);
    expect(subtitle()).toBe(age());
  });

  // "广东省深圳市" loses its "省" and "市" under "cn" but stays whole under "us" or an empty code. "HK"
  // shortens as well. In the third row the prefecture keeps its full name and the county after it
  // is dropped.
  it.each([
    { code: 'cn', place: '广西壮族自治区南宁市', shown: '广西南宁' },
    { code: 'cn', place: '广东省深圳市', shown: '广东深圳' },
    { code: 'cn', place: '某某自治州中国县', shown: '某某自治州' },
    { code: 'HK', place: '新疆维吾尔自治区伊犁哈萨克自治州', shown: '新疆伊犁' },
    { code: 'us', place: '广东省深圳市', shown: '广东省深圳市' },
    { code: '', place: '广东省深圳市', shown: '广东省深圳市' },
  ])('the place $place read with the country code "$code" is $shown', async ({ code, place, shown }) => {
    // `replaceLongAddress` is given only the place, so the country code has to be set before the
    // call.
    await httpManager.setCountryCode(code);
    expect(SubTitleView.replaceLongAddress(place)).toBe(shown);
  });
});

describe('ColorSpan', () => {
  // The text content is not trimmed, so a chip holding just the three blanks would fail too.
  it.each([null, '', '   '])('shows no chip for %j', (text) => {
    const { container } = renderWithI18n(<ColorSpan text={text} fontSize={12} color="#ff0000" />);
    expect(container.textContent).toBe('');
  });
});
