// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { httpManager, resetHttpManager } from '../../../data/net/http_manager';
import { ComposeType } from '../../../navigation/compose_type';
import { installTestPlatform } from '../../../platform/testing';
import type { OsKind } from '../../../platform/ports';
import { Constant } from '../../../util/constant';
import { SpUtil } from '../../../util/sp_util';
import { PostKindSheet, postTypeRows, RED_PACKET } from './compose_type_widget';
import { MyBottomFloatingActionButtonLocation } from './floating_button_location';

beforeAll(() => setupIonicReact({ animated: false }));
afterEach(cleanup);

/**
 * Prepares a platform and a country for one test. The country code is set after the manager's
 * reset, because a reset that came later would drop it again.
 */
async function onPlatform(os: OsKind, countryCode: string) {
  installTestPlatform({ os });
  await SpUtil.getInstance();
  resetHttpManager();
  await httpManager.setCountryCode(countryCode);
}

/**
 * Reduces the rows to their types, with an identity function in place of the translator, so the
 * expectations don't depend on labels or icons.
 */
const kinds = () => postTypeRows((key) => key).map((row) => row.map((entry) => entry.type));

// One test below replaces this clock with a fixed date; putting the real time back before each
// test keeps that from reaching the others.
beforeEach(() => {
  Constant.now = () => new Date();
});

describe('post kinds', () => {
  it.each([
    ['cn', true],
    ['CN', true],
    ['zh_cn', true],
    ['zh', true],
    ['tw', false],
    ['hk', false],
    ['', false],
  ])('the country code "%s" offers the red packet: %s', async (code, offered) => {
    // The code is upper-cased before the comparison, so "cn" and "CN" both match, and "zh_cn"
    // matches as "ZH_CN". An empty code matches nothing.
    await onPlatform('android', code);
    expect(kinds()).toEqual([
      [ComposeType.textType, ComposeType.pictureType, ComposeType.videoType],
      [ComposeType.topicType, ComposeType.checkInType, ...(offered ? [RED_PACKET] : [])],
    ]);
  });

  it('review mode offers it everywhere', async () => {
    await onPlatform('ios', 'tw');
    // "tw" earns no red packet by itself, so its presence here comes from the date. The clock can
    // be changed after the setup because the rule is read again at each call of `postTypeRows`.
    Constant.now = () => new Date(2020, 0, 1);
    expect(kinds()[1]).toContain(RED_PACKET);
  });
});

describe('PostKindSheet', () => {
  it('closes first, then reports the tapped kind once', async () => {
    await onPlatform('android', 'cn');
    const onPick = vi.fn();
    const onDismiss = vi.fn();
    const { rerender } = render(<PostKindSheet isOpen={true} onDismiss={onDismiss} onPick={onPick} />);
    const entry = await screen.findByTestId(`post-kind-${ComposeType.videoType}`);
    fireEvent.click(entry);
    // The tap stores the kind and asks the parent to close. This count must be checked before the
    // sheet really closes, since `onDidDismiss` calls `onDismiss` again.
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(onPick).not.toHaveBeenCalled();
    // The parent's part: `isOpen` turns false, the modal dismisses itself, and its `onDidDismiss`
    // delivers the stored kind.
    rerender(<PostKindSheet isOpen={false} onDismiss={onDismiss} onPick={onPick} />);
    await waitFor(() => expect(onPick).toHaveBeenCalledWith(ComposeType.videoType));
    expect(onPick).toHaveBeenCalledTimes(1);
  });

  it('the cross closes it without a kind', async () => {
    await onPlatform('android', 'cn');
    const onPick = vi.fn();
    let open = true;
    // Plays the parent's state: the cross sets `open` to false, and the next render passes that on
    // to close the modal.
    const onDismiss = vi.fn(() => (open = false));
    const { rerender } = render(<PostKindSheet isOpen={open} onDismiss={onDismiss} onPick={onPick} />);
    fireEvent.click(await screen.findByTestId('post-kind-close'));
    await act(async () => rerender(<PostKindSheet isOpen={open} onDismiss={onDismiss} onPick={onPick} />));
    await waitFor(() => expect(screen.queryByTestId('post-kind-sheet')).toBeNull());
    // No entry was tapped, so the stored kind is still null when the modal has closed and nothing
    // is reported.
    expect(onPick).not.toHaveBeenCalled();
  });
});

describe('MyBottomFloatingActionButtonLocation', () => {
  // With these numbers x is (390 - 56) / 2 = 167, and the docked y is 794 - 28 = 766, well above
  // the screen limit of 844 - 56 = 788.
  const base = {
    screenWidth: 390,
    screenHeight: 844,
    buttonWidth: 56,
    buttonHeight: 56,
    contentBottom: 794,
    snackBarHeight: 0,
    bottomSheetHeight: 0,
  };

  // The 25 is added last, after the smallest y has been chosen. Snack bar: 794 - 48 - 56 - 16 =
  // 674. Bottom sheet: 794 - 300 - 28 = 466. In the last case the docked place is 844 - 28 = 816,
  // and the screen limit 830 - 56 = 774 wins.
  it.each([
    ['centred on the bar’s top edge, 25 lower', base, { x: 167, y: 791 }],
    ['lifted above a snack bar with 16 free', { ...base, snackBarHeight: 48 }, { x: 167, y: 674 + 25 }],
    ['lifted onto a bottom sheet', { ...base, bottomSheetHeight: 300 }, { x: 167, y: 466 + 25 }],
    ['kept on the screen', { ...base, contentBottom: 844, screenHeight: 830 }, { x: 167, y: 774 + 25 }],
  ])('%s', (_name, geometry, offset) => {
    expect(MyBottomFloatingActionButtonLocation.getOffset(geometry)).toEqual(offset);
  });
});
