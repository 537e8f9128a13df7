/*
 * Runs the system-bar adapter against recorded fakes, to pin which bars are coloured on Android
 * and on iOS and how a failing navigation bar is reported. Each test builds its own port through
 * one helper, then calls the same method and inspects the fakes.
 */
import { describe, expect, it, vi } from 'vitest';
import { PluginCallError } from '../ports';
import { CapacitorSystemBars, NAVIGATION_BAR } from './system_bars';

/**
 * The colour call can be swapped for one that throws, which makes only the last step of the
 * sequence fail.
 */
function bars(os: 'android' | 'ios', setNavigationBarColor = vi.fn(async () => {})) {
  const statusBar = {
    setOverlaysWebView: vi.fn(async () => {}),
    setBackgroundColor: vi.fn(async () => {}),
    setStyle: vi.fn(async () => {}),
  };
  const load = vi.fn(async () => ({ setNavigationBarColor }));
  // The cast is needed because only the three status-bar methods that the adapter calls are faked.
  const port = new CapacitorSystemBars(statusBar as never, { hide: vi.fn(), show: vi.fn() }, os, load);
  return { port, statusBar, load, setNavigationBarColor };
}

describe('CapacitorSystemBars', () => {
  it('on Android, colours the navigation bar black with dark buttons after the status bar', async () => {
    const { port, statusBar, setNavigationBarColor } = bars('android');
    await port.transparentWithDarkIcons();
    expect(statusBar.setBackgroundColor).toHaveBeenCalledWith({ color: '#00000000' });
    expect(setNavigationBarColor).toHaveBeenCalledWith({ color: '#000000', darkButtons: true });
    expect(NAVIGATION_BAR.color).toBe('#000000');
  });

  it('on iOS, which has no navigation bar, loads no navigation-bar plugin', async () => {
    const { port, load } = bars('ios');
    await port.transparentWithDarkIcons();
    expect(load).not.toHaveBeenCalled();
  });

  it('reports a navigation bar that could not be coloured as the port error', async () => {
    const { port } = bars(
      'android',
      vi.fn(async () => {
        throw new Error('no window');
      }),
    );
    await expect(port.transparentWithDarkIcons()).rejects.toThrow(PluginCallError);
  });
});
