/*
 * Checks how the starting brightness follows from a stored flag and the device setting, and how
 * the colour tables are built. The brightness cases go through the test platform's preferences,
 * which SpUtil then serves to initialDark, while the table cases call plain functions.
 */
import { describe, expect, it } from 'vitest';
import { installTestPlatform } from '../platform/testing';
import { SpUtil } from '../util/sp_util';
import { darkTheme, lightTheme, buildTheme, argb } from './app_theme';
import { initialDark } from './theme_holder';

describe('initial theme', () => {
  it.each([
    ['nothing stored, device dark', undefined, true, true],
    ['nothing stored, device light', undefined, false, false],
    ['stored false wins over a dark device', false, true, false],
    ['stored true wins over a light device', true, false, true],
  ])('%s', async (_name, stored, platformDark, dark) => {
    // The preferences are filled before SpUtil is awaited, since initialDark reads the flag
    // synchronously afterwards.
    const p = installTestPlatform();
    if (stored !== undefined) p.preferences.values.set('isDarkMode', stored);
    await SpUtil.getInstance();
    expect(initialDark(platformDark)).toBe(dark);
    expect(buildTheme(dark)).toBe(dark ? darkTheme : lightTheme);
  });
});

describe('theme tables', () => {
  it.each([
    ['FFE0E0E0', '#E0E0E0'],
    ['552B2B2B', 'rgba(43, 43, 43, 0.333)'],
  ])('ARGB %s is %s', (hex, css) => {
    // Alpha comes first: 55 hex is 85, and 85 / 255 gives 0.333.
    expect(argb(hex)).toBe(css);
  });

  it('gives both themes the same roles', () => {
    expect(Object.keys(darkTheme.roles).sort()).toEqual(Object.keys(lightTheme.roles).sort());
    expect(lightTheme.roles['scaffold-bg']).toBe('#DCDEE0');
    expect(darkTheme.roles.card).toBe('#232323');
  });
});
