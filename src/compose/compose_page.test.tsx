// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { I18nextProvider } from 'react-i18next';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetHttpManager } from '../data/net/http_manager';
import { ComposeType } from '../navigation/compose_type';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { FakePicture, installTestMediaPorts, type TestMediaPorts } from '../platform/testing/media_doubles';
import { testI18n } from '../ui/widget/widget_test_support';
import { SpUtil } from '../util/sp_util';
import { ComposePage } from './compose_page';

/**
 * With the pseudo-section put in front, this single section stands at index 1 of the chooser.
 */
const SECTIONS = JSON.stringify({ list: [{ sid: 'a', name: 'General', allow_post: true }] });

let ports: TestMediaPorts;
let host: TestPlatform;

beforeAll(() => setupIonicReact({ animated: false }));
// The stored values are set before the awaited getInstance, because the page reads draft and
// sections without waiting.
beforeEach(async () => {
  SpUtil.resetForTests();
  host = installTestPlatform();
  host.preferences.values.set('sections', SECTIONS);
  host.preferences.values.set('draft', 'kept words');
  await SpUtil.getInstance();
  resetHttpManager();
  ports = installTestMediaPorts();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Unmounting comes first, so a page still mounted runs its effect cleanups while the test's timers
// and console spy are in place.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ComposePage', () => {
  it('opens the picker once, however many states follow, and keeps the draft in the field', async () => {
    // Only these two are replaced; other sources of time stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    ports.picturePicker.next = [new FakePicture('a.jpg'), new FakePicture('b.jpg')];
    const view = render(
      <I18nextProvider i18n={testI18n}>
        <ComposePage initType={ComposeType.pictureType} />
      </I18nextProvider>,
    );
    // Matches the page's start delay. The async variant also lets pending promises go on between
    // timers.
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(ports.picturePicker.calls).toHaveLength(1);
    // The start action passes no earlier pictures, hence the empty selection.
    expect(ports.picturePicker.calls[0]).toEqual({ limit: 9, selected: [] });
    // the selection and its screening make new states; none opens the picker again
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getAllByTestId('compose-tile')).toHaveLength(2);
    expect(ports.picturePicker.calls).toHaveLength(1);
    expect(screen.getByTestId('compose-text').textContent).toBe('kept words');
    view.unmount();
  });

  it('a later state leaves typed text alone', async () => {
    ports.picturePicker.next = [new FakePicture('a.jpg')];
    render(
      <I18nextProvider i18n={testI18n}>
        <ComposePage initType={ComposeType.textType} />
      </I18nextProvider>,
    );
    const field = await screen.findByTestId('compose-text');
    // The page has no change handler on the field, so this typing reaches the controller but not
    // the state machine, whose text stays "kept words".
    act(() => {
      field.dispatchEvent(
        new InputEvent('beforeinput', {
          inputType: 'insertText',
          data: ' more',
          bubbles: true,
          cancelable: true,
        }),
      );
    });
    expect(field.textContent).toBe('kept words more');
    // Selecting pictures yields states with an unchanged text, which must not be written back over
    // the typed words.
    fireEvent.click(screen.getByTestId('compose-pictures'));
    await screen.findByTestId('compose-tile');
    expect(field.textContent).toBe('kept words more');
  });

  it('a send tapped while the pictures are screened waits for their scores and refuses an unsafe one', async () => {
    let answer: (text: string) => void = () => undefined;
    // Keeps the promise's resolver, so the test decides when the screening ends.
    ports.pictureScreening.answer = () => new Promise((resolve) => (answer = resolve));
    ports.picturePicker.next = [new FakePicture('a.jpg')];
    render(
      <I18nextProvider i18n={testI18n}>
        <ComposePage initType={ComposeType.textType} />
      </I18nextProvider>,
    );
    const chooser = await screen.findByTestId('compose-section');
    await screen.findByText('General');
    act(() => {
      chooser.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 1 }, bubbles: true }));
    });
    fireEvent.click(screen.getByTestId('compose-pictures'));
    // The taps must fall into the time the screening is pending, so its call is awaited first.
    await waitFor(() => expect(ports.pictureScreening.calls).toHaveLength(1));
    fireEvent.click(screen.getByTestId('compose-send'));
    // The second tap meets a waiting send and is dropped, which is why exactly one toast is
    // expected below.
    fireEvent.click(screen.getByTestId('compose-send'));
    await act(async () => answer(JSON.stringify([{ sfw: 0.2, nsfw: 0.8 }])));
    await waitFor(() => expect(host.overlay.toasts).toHaveLength(1));
    expect(host.overlay.toasts[0].message).toBe(testI18n.t('warning_nsfw'));
    // The check refuses before a Send event is added, so loading never starts.
    expect(host.overlay.loading).toBeNull();
  });

  it('writes what the field holds to the draft when the screen goes away by any means', async () => {
    const view = render(
      <I18nextProvider i18n={testI18n}>
        <ComposePage initType={ComposeType.textType} />
      </I18nextProvider>,
    );
    await screen.findByTestId('compose-text');
    // A different stored value proves that the later one was written by unmounting and did not
    // just remain from the setup.
    await SpUtil.putString('draft', 'overwritten elsewhere');
    view.unmount();
    // Read without awaiting, so the cleanup must run within unmount and the new value must be
    // readable at once.
    expect(SpUtil.getString('draft')).toBe('kept words');
  });
});
