/*
 * Checks both ways a clipboard write can go, using plain objects in place of the browser's
 * navigator.
 */
import { describe, expect, it, vi } from 'vitest';
import { NotAvailableError } from '../ports';
import { WebClipboard } from './clipboard';

describe('WebClipboard', () => {
  it('writes plain text, and says so where the page has no clipboard', async () => {
    const writeText = vi.fn(async () => undefined);
    await new WebClipboard({ clipboard: { writeText } } as unknown as Navigator).write('13800138000');
    expect(writeText).toHaveBeenCalledWith('13800138000');
    // An empty object models a page whose navigator lacks `clipboard`.
    await expect(new WebClipboard({} as Navigator).write('x')).rejects.toBeInstanceOf(NotAvailableError);
  });
});
