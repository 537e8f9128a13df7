// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { VideoItem, type VideoSource } from './video_item';
import { renderWithI18n } from './widget_test_support';

const source = (name: string): VideoSource => ({ kind: 'network', uri: `https://cdn.test/${name}.mp4` });
const players = () => [...document.querySelectorAll('video')];
/**
 * The query gives an empty list instead of throwing when there is no button. An item shows its
 * button only while it is neither loading nor started, so the length counts the items still
 * waiting for a tap.
 */
const playButtons = () => screen.queryAllByLabelText('video');

/**
 * Kept outside the setup so that one test can make a single start fail; it is made anew before
 * each test.
 */
let play: Mock<(this: HTMLMediaElement) => Promise<void>>;

beforeAll(() => setupIonicReact({ animated: false }));
beforeEach(() => {
  // jsdom has no media playback: a player plays from its play() until its pause()
  play = vi.fn(function (this: HTMLMediaElement) {
    // An own property hides the prototype's `paused` getter for this element. It must be
    // configurable, or the later pause could not define it again.
    Object.defineProperty(this, 'paused', { value: false, configurable: true });
    // The component pauses the other players from its `play` listener, so the event has to be sent
    // as a browser would.
    this.dispatchEvent(new Event('play'));
    return Promise.resolve();
  });
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(play);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLVideoElement) {
    Object.defineProperty(this, 'paused', { value: true, configurable: true });
  });
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounting comes before the mocks are restored, since a player that is detached calls
  // `pause()` and `load()`, which must still be the mocked ones.
  cleanup();
  vi.restoreAllMocks();
});

describe('VideoItem', () => {
  it('shows the still and the play button, then the player with its controls; starting a second pauses the first', async () => {
    renderWithI18n(
      <>
        <VideoItem dataSource={source('a')} thumbnail="https://cdn.test/a.jpg" />
        <VideoItem dataSource={source('b')} thumbnail="https://cdn.test/b.jpg" />
      </>,
    );
    // no player before a tap: a list of video posts keeps only stills
    expect(players()).toHaveLength(0);
    expect(document.querySelectorAll('.quva-video-cover img')).toHaveLength(2);

    // The async act also waits for the promise of `play()` and the state changes after it; without
    // that the controls would not be there yet.
    await act(async () => fireEvent.click(playButtons()[0]));
    const [first] = players();
    expect(play).toHaveBeenCalledOnce();
    expect(first.getAttribute('src')).toBe('https://cdn.test/a.mp4');
    expect(first.controls).toBe(true);
    expect(first.paused).toBe(false);
    expect(playButtons()).toHaveLength(1);

    // The first item has lost its button, so index 0 is now the button of the second item.
    await act(async () => fireEvent.click(playButtons()[0]));
    const second = players()[1];
    expect(second.getAttribute('src')).toBe('https://cdn.test/b.mp4');
    expect(second.paused).toBe(false);
    expect(first.paused).toBe(true);
  });

  it('a refused start brings the play button back; leaving the screen stops the player', async () => {
    // A plain `Error` is not the `NotAllowedError` that leads to a muted second try, so this one
    // rejection fails the whole start. Later calls use the normal mock again.
    play.mockRejectedValueOnce(new Error('no decoder'));
    const view = renderWithI18n(<VideoItem dataSource={source('a')} thumbnail="https://cdn.test/a.jpg" />);
    await act(async () => fireEvent.click(playButtons()[0]));
    expect(playButtons()).toHaveLength(1);
    expect(players()).toHaveLength(0);

    await act(async () => fireEvent.click(playButtons()[0]));
    // The element is taken before the unmount, as it can't be found in the document afterwards.
    const [player] = players();
    view.unmount();
    expect(player.paused).toBe(true);
    expect(player.hasAttribute('src')).toBe(false);
  });

  it('keeps the still it was made with and offers delete only once started', async () => {
    const onDelete = vi.fn();
    const view = renderWithI18n(
      <VideoItem dataSource={source('a')} thumbnail="https://cdn.test/a.jpg" onDelete={onDelete} />,
    );
    view.rerender(
      <VideoItem dataSource={source('b')} thumbnail="https://cdn.test/other.jpg" onDelete={onDelete} />,
    );
    // The still is held in state from the first render, while the source is read at the tap. So
    // after the rerender the picture is still a.jpg, but the player below gets b.mp4.
    expect(document.querySelector('.quva-video-cover img')?.getAttribute('src')).toBe(
      'https://cdn.test/a.jpg',
    );
    expect(screen.queryByLabelText('app_delete')).toBeNull();

    await act(async () => fireEvent.click(playButtons()[0]));
    expect(players()[0].getAttribute('src')).toBe('https://cdn.test/b.mp4');
    fireEvent.click(screen.getByLabelText('app_delete'));
    expect(onDelete).toHaveBeenCalledOnce();
  });
});
