/*
 * Runs a table of addresses through the launcher with a fake window. For each address canOpen and
 * open must agree: an accepted one reaches window.open with the new-tab arguments, and a refused
 * one rejects before the window is touched.
 */
import { describe, expect, it, vi } from 'vitest';
import { NotAvailableError } from '../ports';
import { WebUrlLauncher } from './url_launcher';

describe('WebUrlLauncher', () => {
  // The last address has no scheme, so it does not parse as a URL on its own.
  it.each([
    ['https://quva.example/a', true],
    ['mailto:feedback@quva.example', true],
    ['tel:10086', true],
    ['weixin://dl/business', false],
    ['javascript:alert(1)', false],
    ['relative/page.html', false],
  ])('%s can be opened: %s', async (address, openable) => {
    const win = { open: vi.fn() };
    const launcher = new WebUrlLauncher(win);
    expect(await launcher.canOpen(address)).toBe(openable);
    if (openable) {
      await launcher.open(address);
      expect(win.open).toHaveBeenCalledWith(address, '_blank', 'noopener,noreferrer');
    } else {
      await expect(launcher.open(address)).rejects.toBeInstanceOf(NotAvailableError);
      expect(win.open).not.toHaveBeenCalled();
    }
  });
});
