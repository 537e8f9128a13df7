import { describe, expect, it } from 'vitest';
import {
  isLocalPrefixed,
  localPageAddress,
  maskAddress,
  opensOutside,
  withoutCredentials,
} from './web_address';

const ROOT = 'https://localhost/assets/html/';

describe('maskAddress', () => {
  it.each([
    [
      'https://w.example/level.html?uid=1&token=abc&lan=en',
      'https://w.example/level.html?uid=1&token=******&lan=en',
    ],
    ['https://w.example/?Token=abc#top', 'https://w.example/?Token=******#top'],
    ['quva://login?qt=q1', 'quva://login?qt=******'],
    ['qz://pay?params=%7B%22phone%22%3A1%7D', 'qz://pay?params=******'],
    ['https://w.example/?password=p&secret=s', 'https://w.example/?password=******&secret=******'],
    ['https://w.example/?tokens=kept&mytoken=kept', 'https://w.example/?tokens=kept&mytoken=kept'],
    ['not an address token=x', 'not an address token=x'],
  ])('%s', (address, expected) => {
    expect(maskAddress(address)).toBe(expected);
  });
});

describe('localPageAddress', () => {
  it.each([
    ['http://localhost:8080/assets/html/ohm_cn.html', `${ROOT}ohm_cn.html`],
    ['http://127.0.0.1:8080/assets/html/coil_us.html?x=1', `${ROOT}coil_us.html?x=1`],
    ['http://localhost:8080/assets/html/tools/a.html', `${ROOT}tools/a.html`],
    ['http://localhost:8080/assets/i18n/en_US.json', null],
    ['http://localhost:8080/assets/html/../i18n/en_US.json', null],
    ['http://localhost:8080/assets/html/%2e%2e/i18n/en_US.json', null],
    ['http://localhost:8080/assets/html/..%2fi18n/en_US.json', null],
    ['http://localhost:8080/assets/html/..\\i18n\\en_US.json', null],
    ['http://localhost:8080/assets/html//evil.example/x.html', null],
    ['http://LOCALHOST:8080/assets/html/a.html', null],
    ['https://quva.example/assets/html/a.html', null],
  ])('%s', (address, expected) => {
    expect(localPageAddress(address, ROOT)).toBe(expected);
  });

  it('recognises the local prefix exactly, case included', () => {
    expect(isLocalPrefixed('http://localhost:8080/assets/html/a.html')).toBe(true);
    expect(isLocalPrefixed('http://127.0.0.1:8080/assets')).toBe(true);
    expect(isLocalPrefixed('http://Localhost:8080/assets/html/a.html')).toBe(false);
  });
});

describe('withoutCredentials', () => {
  it.each([
    [
      'a signed detail page',
      'https://w.example/posts/1.html?uid=7&token=T0K&dark=1',
      'https://w.example/posts/1.html?dark=1',
    ],
    [
      'credentials only, then a fragment',
      'https://w.example/a?token=T0K&uid=7#top',
      'https://w.example/a#top',
    ],
    [
      'names in another case or encoded',
      'https://w.example/a?x=1&TOKEN=T&%75id=7',
      'https://w.example/a?x=1',
    ],
    [
      'a hash-routed page',
      'https://w.example/#/wallet?uid=7&token=T&tab=2',
      'https://w.example/#/wallet?tab=2',
    ],
    ['look-alike names kept', 'https://w.example/a?tokens=1&myuid=2', 'https://w.example/a?tokens=1&myuid=2'],
    ['the placeholder kept', 'https://w.example/a?$valid&dark=0', 'https://w.example/a?$valid&dark=0'],
    ['no query', 'https://w.example/a', 'https://w.example/a'],
    ['not an address', 'see token=1', 'see token=1'],
  ])('%s', (_name, address, expected) => {
    expect(withoutCredentials(address)).toBe(expected);
  });
});

describe('opensOutside', () => {
  it.each([
    ['https://w.example/app?out=1', true],
    ['https://w.example/app?x=2&out=1#top', true],
    ['https://w.example/app?layout=1', false],
    ['https://w.example/app?out=10', false],
    ['https://w.example/out=1', false],
    ['https://w.example/app#out=1', false],
  ])('%s', (address, expected) => {
    expect(opensOutside(address)).toBe(expected);
  });
});
