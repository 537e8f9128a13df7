import { describe, expect, it } from 'vitest';
import { RELEASE_ROOTS, readBuildSettings, releaseProblems } from './build_settings';

const release = Object.fromEntries(
  RELEASE_ROOTS.map((name) => [
    name,
    name === 'VITE_IM_HOST' ? 'im.quva.example' : `https://${name.toLowerCase()}.example/`,
  ]),
);

describe('release settings', () => {
  it.each<[string, Record<string, string>, string[]]>([
    ['every root set on https', release, []],
    ['nothing set: the stand-in defaults', {}, RELEASE_ROOTS.map((name) => `${name} is not set`)],
    [
      'a root on plain http',
      { ...release, VITE_SHOP_ROOT: 'http://shop.example/' },
      ['VITE_SHOP_ROOT is not https'],
    ],
    [
      'a root that is no address',
      { ...release, VITE_API_ROOT: 'https:/api' },
      ['VITE_API_ROOT is not https'],
    ],
    ['a blank root', { ...release, VITE_CDN_PREFIX: '  ' }, ['VITE_CDN_PREFIX is not set']],
    [
      'an IM port that is not a number',
      { ...release, VITE_IM_PORT: '23000x' },
      ['VITE_IM_PORT is not a port'],
    ],
  ])('%s', (_name, env, problems) => {
    expect(releaseProblems(env)).toEqual(problems);
  });

  it.each([
    ['unset', undefined, 23000],
    ['set', '24000', 24000],
    ['not a number', 'abc', 23000],
    ['out of range', '70000', 23000],
  ])('the IM port %s reads as %s', (_name, value, port) => {
    expect(readBuildSettings(value === undefined ? {} : { VITE_IM_PORT: value }, null).imPort).toBe(port);
  });
});
