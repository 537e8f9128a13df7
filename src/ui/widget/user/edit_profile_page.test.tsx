// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ResultData } from '../../../data/net/result_data';
import { PostsApi } from '../../../data/net/repository/posts_api';
import { UserApi } from '../../../data/net/repository/user_api';
import { Profile } from '../../../model/profile';
import { AppNav } from '../../../navigation/app_nav';
import { appNavigator } from '../../../navigation/app_navigator';
import { PageRoute } from '../../../navigation/page_route';
import { setMediaPorts, type MediaPorts } from '../../../platform/media_ports';
import { installTestPlatform, type TestPlatform } from '../../../platform/testing';
import { MyNavigator } from '../../../route/route_handler';
import { MyBottomSheet } from '../../../util/sheet/my_bottom_sheet';
import { renderWithI18n } from '../widget_test_support';
import { EditProfilePage } from './edit_profile_page';

/**
 * Builds a profile that tests can vary field by field, later fields replacing the defaults. The
 * avatar address has an "_" and the cover address has none, so a save that keeps both pictures
 * sends "a1" and "". The empty `sname` leaves the screen-name field open to typing.
 */
const profileOf = (fields: Record<string, unknown> = {}) =>
  Profile.fromJson({
    uid: '7',
    nickname: 'Seven',
    sname: '',
    avatar: 'https://cdn.quva.com/avatar/a1_100x100',
    cover: 'https://cdn.quva.com/cover/c1',
    bio: 'Coils.',
    sex: 0,
    birth: 631152000,
    address: 'Tokyo',
    devices: ['Pico'],
    ...fields,
  });

/**
 * Installed afresh before each test, so toasts, temporary files and the loading state do not carry
 * over.
 */
let platform: TestPlatform;
beforeAll(() => setupIonicReact({ animated: false }));
beforeEach(() => {
  platform = installTestPlatform();
  // The editor logs failed reads, failed uploads and picked dates; the mock keeps these out of the
  // test output.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** Types into an Ionic input as the user would. */
function type(testId: string, text: string) {
  // The editor listens for Ionic's own `ionInput` event and reads `detail.value`, so a plain DOM
  // input event would not carry the text where the handler looks for it.
  const field = screen.getByTestId(testId);
  fireEvent(field, new CustomEvent('ionInput', { detail: { value: text } }));
}

const saveButton = () => screen.getByTestId('save-profile');

/** Opens the editor as a page of the nav host; `result()` is 'open' until its route ends. */
async function openOnNav() {
  // The root page has to be on screen first, since `appNavigator()` needs a mounted nav host to
  // push onto.
  renderWithI18n(<AppNav root={<p>profile</p>} />);
  await screen.findByText('profile');
  // Leaving without a save ends the route with undefined, so a separate starting value is needed
  // to tell "still open" from "left".
  let result: unknown = 'open';
  act(() => {
    // The promise settles only when the route ends, so awaiting it here would hang the test.
    void appNavigator()
      .push(new PageRoute({ page: <EditProfilePage profile={profileOf()} /> }), {
        name: 'EditProfilePage',
        args: {},
      })
      .then((value) => (result = value));
  });
  await screen.findByTestId('edit-profile');
  // A function rather than the value, because `result` changes after this helper has returned.
  return { result: () => result };
}

describe('EditProfilePage', () => {
  it('checks a screen name only from 4 characters, and reports a taken one', async () => {
    // `result` is true but the error code is 1. `checkUniqueName` wants both a true result and
    // error 0, so this answer means the name is taken.
    const check = vi.spyOn(UserApi, 'checkAtName').mockResolvedValue(new ResultData(null, true, 1, 'taken'));
    renderWithI18n(<EditProfilePage profile={profileOf()} />);
    // Three characters are one short of `SNAME_MIN`, so the handler returns before asking the
    // service and without raising the dirty flag.
    type('sname-field', 'abc');
    await screen.findByText('length_not_enough');
    expect(check).not.toHaveBeenCalled();
    expect(screen.getByTestId('edit-profile').getAttribute('data-dirty')).toBe('false');
    type('sname-field', 'abcd');
    await screen.findByText('name_exists');
    expect(check).toHaveBeenCalledWith('abcd');
    // For a long enough name the flag goes up together with the service's answer, which is why
    // this is read after the error text has appeared.
    expect(screen.getByTestId('edit-profile').getAttribute('data-dirty')).toBe('true');
  });

  it('keeps a set screen name read-only and never checks it', () => {
    const check = vi.spyOn(UserApi, 'checkAtName');
    renderWithI18n(<EditProfilePage profile={profileOf({ sname: 'seven' })} />);
    expect((screen.getByTestId('sname-field') as HTMLIonInputElement).readonly).toBe(true);
    expect(check).not.toHaveBeenCalled();
  });

  it('shows the device field its limit of 12 and how much of it is used', async () => {
    renderWithI18n(<EditProfilePage profile={profileOf()} />);
    const field = screen.getByTestId('device-field') as HTMLIonInputElement;
    expect(field.maxlength).toBe(12);
    expect(field.counter).toBe(true);
    // "Pico" uses 4 of the 12 characters. The counter is drawn by the Ionic element after the
    // React render, hence the wait, and the whitespace around its slash is stripped before
    // comparing.
    await waitFor(() =>
      expect(field.querySelector('.counter')?.textContent?.replace(/\s/g, '')).toBe('4/12'),
    );
  });

  it('saves nothing while nothing changed, then sends every field with the kept picture names', async () => {
    const update = vi.spyOn(UserApi, 'updateProfile').mockResolvedValue(new ResultData(null, true, 0));
    renderWithI18n(<EditProfilePage profile={profileOf()} />);
    fireEvent.click(saveButton());
    // `sendData` returns at its dirty check before reaching any await, so no waiting is needed to
    // show that nothing was sent.
    expect(update).not.toHaveBeenCalled();
    type('nickname-field', 'Eight');
    fireEvent.click(saveButton());
    await waitFor(() => expect(update).toHaveBeenCalledTimes(1));
    // The arguments are positional: nickname, screen name, avatar name, cover name, birth, sex,
    // place, device, bio. "a1" is cut from "a1_100x100", and the cover gives "" because its
    // address has no "_".
    expect(update).toHaveBeenCalledWith('Eight', '', 'a1', '', 631152000, 0, 'Tokyo', 'Pico', 'Coils.');
  });

  it('keeps every edit and says so when the service refuses the save', async () => {
    vi.spyOn(UserApi, 'updateProfile').mockResolvedValue(new ResultData(null, true, 1, 'bad words'));
    const pop = vi.fn();
    renderWithI18n(<EditProfilePage profile={profileOf()} />);
    type('bio-field', 'New bio');
    fireEvent.click(saveButton());
    // The service's own message is shown because `result` is true; with a false result the toast
    // would read "save_failed".
    await waitFor(() => expect(platform.overlay.toasts.map((t) => t.message)).toEqual(['bad words']));
    expect(platform.overlay.loading).toBeNull();
    expect(screen.getByTestId('edit-profile').getAttribute('data-dirty')).toBe('true');
    expect(pop).not.toHaveBeenCalled();
  });

  it('stops the save when the new avatar does not upload, keeping it on the screen', async () => {
    const update = vi.spyOn(UserApi, 'updateProfile');
    // An upload that resolves to an empty address counts as failed, just like one that throws.
    vi.spyOn(PostsApi, 'uploadAvatarFile').mockResolvedValue('');
    // The file must really exist in the test file system, because the editor reads it back to make
    // the preview.
    const path = await platform.fileSystem.writeTemp('cropped-avatar-file.jpg', new Uint8Array([1, 2, 3]));
    setMediaPorts({
      picturePicker: {
        pick: async () => [{ name: 'a.jpg', previewUrl: '', bytes: async () => new Uint8Array([9]) }],
      },
    } as unknown as MediaPorts);
    // Stands in for the crop screen and hands the cropped file's path back at once.
    vi.spyOn(MyNavigator, 'goToImageEditor').mockImplementation((_bytes, isAvatar, callback) => {
      expect(isAvatar).toBe(true);
      callback(path);
    });
    renderWithI18n(<EditProfilePage profile={profileOf()} />);
    fireEvent.click(screen.getByTestId('pick-avatar'));
    // the cropped file takes the place of the avatar's address
    await waitFor(() => expect(screen.getByTestId('avatar-picture').getAttribute('src')).toMatch(/^blob:/));
    fireEvent.click(saveButton());
    await waitFor(() => expect(platform.overlay.toasts.map((t) => t.message)).toEqual(['save_failed']));
    expect(update).not.toHaveBeenCalled();
    // The local path is cleared only after an upload has returned an address, so the preview
    // outlives the failed save and the next attempt uploads the same file.
    expect(screen.getByTestId('avatar-picture').getAttribute('src')).toMatch(/^blob:/);
    expect(screen.getByTestId('edit-profile').getAttribute('data-dirty')).toBe('true');
  });

  it('leaves at once without changes, and asks first with unsaved ones', () => {
    // Answers 0 at once, which means staying; only 1 closes the editor.
    const ask = vi
      .spyOn(MyBottomSheet, 'showAlert')
      .mockImplementation((_t, _c, _s, callback) => callback?.(0));
    renderWithI18n(<EditProfilePage profile={profileOf()} />);
    fireEvent.click(screen.getByTestId('back'));
    expect(ask).not.toHaveBeenCalled();
    type('bio-field', 'New bio');
    fireEvent.click(screen.getByTestId('back'));
    expect(ask).toHaveBeenCalledWith('attention', 'unsaved_changes', true, expect.any(Function));
    expect(screen.getByTestId('edit-profile').getAttribute('data-dirty')).toBe('true');
  });

  it('asks on the device back key too, and takes the edge swipe away, while changes are unsaved', async () => {
    // The answers are held back rather than given at once, so the question stays open while the
    // second back press arrives.
    const answers: Array<(answer: 0 | 1) => void> = [];
    const ask = vi
      .spyOn(MyBottomSheet, 'showAlert')
      .mockImplementation((_t, _c, _s, callback) => void answers.push(callback!));
    const editor = await openOnNav();
    const nav = document.querySelector('ion-nav') as HTMLIonNavElement;
    expect(nav.swipeGesture).toBe(true);

    type('bio-field', 'New bio');
    // The guard follows the dirty flag through a render, so the gesture changes shortly after the
    // edit and not during it.
    await waitFor(() => expect(nav.swipeGesture).toBe(false));
    act(() => platform.appInfo.pressBack());
    // a second press while the question is up asks nothing more
    act(() => platform.appInfo.pressBack());
    expect(ask).toHaveBeenCalledTimes(1);
    expect(ask).toHaveBeenCalledWith('attention', 'unsaved_changes', true, expect.any(Function));
    // Answering 0 keeps the route open and also clears the "already asking" mark, which is what
    // lets the next press ask again.
    act(() => answers[0](0));
    expect(editor.result()).toBe('open');

    act(() => platform.appInfo.pressBack());
    expect(ask).toHaveBeenCalledTimes(2);
    act(() => answers[1](1));
    // Leaving pops without a value, so the result turns from "open" to undefined; a saved change
    // would give 1.
    await waitFor(() => expect(editor.result()).toBeUndefined());
  });

  it('leaves on the device back key without asking while nothing changed', async () => {
    const ask = vi.spyOn(MyBottomSheet, 'showAlert');
    const editor = await openOnNav();
    act(() => platform.appInfo.pressBack());
    await waitFor(() => expect(editor.result()).toBeUndefined());
    expect(ask).not.toHaveBeenCalled();
  });
});
