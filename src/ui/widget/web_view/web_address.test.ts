import { describe, expect, it } from 'vitest';
import { isLocalPrefixed, localPageAddress, maskAddress } from './web_address';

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
