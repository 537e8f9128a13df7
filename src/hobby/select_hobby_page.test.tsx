// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { I18nextProvider } from 'react-i18next';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetHttpManager } from '../data/net/http_manager';
import { HobbyApi } from '../data/net/repository/hobby_api';
import { ResultData } from '../data/net/result_data';
import { AppNav } from '../navigation/app_nav';
import { appNavigator } from '../navigation/app_navigator';
import { PageRoute } from '../navigation/page_route';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { testI18n } from '../ui/widget/widget_test_support';
import { SpUtil } from '../util/sp_util';
import { SelectHobbyPage } from './select_hobby_page';

/**
 * The ids 1 and 3 leave a gap, so a page that closes with 3 has given the id of the second tile
 * and not its position.
 */
const HOBBIES = {
  list: [
    { id: 1, name: 'Vaping', cover: 'https://media.example.com/h/1.png' },
    { id: 3, name: 'Coil building', cover: 'https://media.example.com/h/3.png' },
  ],
};

beforeAll(() => setupIonicReact({ animated: false }));
// The page is unmounted while the spies are still in place; only then do the real HobbyApi methods
// and console.log come back.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

let platform: TestPlatform;

beforeEach(async () => {
  platform = installTestPlatform();
  // This stored interest is the one the page marks when it opens: with 1 held, the tiles 1 and 3
  // read 'true' and 'false'.
  platform.preferences.values.set('hobby', 1);
  await SpUtil.getInstance();
  resetHttpManager();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

/** Opens the chooser on the nav host, as the navigation helper does; resolves with its result. */
async function openChooser(answer: ResultData, fromSettings = false): Promise<{ result: Promise<unknown> }> {
  // The answer has to be in place before the push, because the page starts loading the list as
  // soon as its bloc is created.
  vi.spyOn(HobbyApi, 'getHobbies').mockResolvedValue(answer);
  render(
    <I18nextProvider i18n={testI18n}>
      <AppNav root={<p>home</p>} />
    </I18nextProvider>,
  );
  await screen.findByText('home');
  // The callback given to act runs at once, so result is assigned before it is used below; the
  // exclamation mark tells the type checker so.
  let result!: Promise<unknown>;
  act(() => {
    result = appNavigator().push(
      new PageRoute({ page: <SelectHobbyPage fromSettings={fromSettings} />, fullscreenDialog: true }),
      {
        name: 'SelectHobbyPage',
        args: {},
      },
    );
  });
  await screen.findByTestId('select-hobby-page');
  // wrapped, or awaiting the opening would wait for the route to close
  return { result };
}

const items = () => screen.queryAllByTestId('hobby-item');
const marked = () => items().map((item) => item.getAttribute('aria-pressed'));

describe('SelectHobbyPage', () => {
  it('marks the held interest, moves the mark on a tap and closes with the submitted id', async () => {
    const { result } = await openChooser(new ResultData(HOBBIES, true, 0, 'ok'));
    await waitFor(() => expect(items()).toHaveLength(2));
    expect(marked()).toEqual(['true', 'false']);
    // The thumbnail size follows the window width, so only its form is matched. In jsdom's default
    // window of 1024 it is (1024 - 80) * 2 / 3, cut to 629.
    expect(items()[0].querySelector('img')?.getAttribute('src')).toMatch(
      /^https:\/\/media\.example\.com\/h\/1\.png\?imageMogr2\/thumbnail\/\d+x\d+\/format\/webp\/$/,
    );
    fireEvent.click(items()[1]);
    await waitFor(() => expect(marked()).toEqual(['false', 'true']));
    // The answer carries no data, so the 3 that the route closes with comes from the marked tile
    // and not from the service.
    const submit = vi.spyOn(HobbyApi, 'submitHobby').mockResolvedValue(new ResultData(null, true, 0, 'ok'));
    fireEvent.click(screen.getByTestId('hobby-submit'));
    await expect(result).resolves.toBe(3);
    expect(submit).toHaveBeenCalledTimes(1);
    expect(platform.overlay.loading).toBeNull();
  });

  it('after a failed load: no tiles, the message once, and a grey button that only explains', async () => {
    // The request itself goes through, but code 7 without data counts as a failed load, and the
    // message is shown as it came.
    const { result } = await openChooser(new ResultData(null, true, 7, 'resting'));
    await waitFor(() => expect(platform.overlay.toasts.map((t) => t.message)).toEqual(['resting']));
    expect(items()).toHaveLength(0);
    const submit = vi.spyOn(HobbyApi, 'submitHobby');
    fireEvent.click(screen.getByTestId('hobby-submit'));
    expect(platform.overlay.toasts.map((t) => t.message)).toEqual(['resting', 'selected_cate_needed']);
    expect(submit).not.toHaveBeenCalled();
    expect(screen.queryByTestId('hobby-close')).toBeNull();
    // A promise cannot be asked whether it has settled, so a flag records it. The awaited tick
    // lets the callback of an already resolved result run before the flag is read.
    let settled = false;
    void result.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
  });

  it('a failed submission shows its text and stays open; from the settings, close gives nothing', async () => {
    const { result } = await openChooser(new ResultData(HOBBIES, true, 0, 'ok'), true);
    await waitFor(() => expect(items()).toHaveLength(2));
    vi.spyOn(HobbyApi, 'submitHobby').mockResolvedValue(new ResultData('not allowed', false, -1));
    fireEvent.click(screen.getByTestId('hobby-submit'));
    // the reason in the reader's language, not the transport's words
    await waitFor(() => expect(platform.overlay.toasts.map((t) => t.message)).toEqual(['failure_offline']));
    expect(platform.overlay.loading).toBeNull();
    fireEvent.click(items()[1]);
    // The tap brings a new state after the error was shown. Its errorId has not moved on, so the
    // count of toasts stays at one.
    await waitFor(() => expect(marked()).toEqual(['false', 'true']));
    expect(platform.overlay.toasts).toHaveLength(1);
    fireEvent.click(screen.getByTestId('hobby-close'));
    // The close button pops without a value, which lets the opener tell a cancelled choice from a
    // submitted id.
    await expect(result).resolves.toBeUndefined();
  });
});
