/*
 * Checks which map app `gotoLocation` starts and the exact address it hands over. Each test gets a
 * fresh test platform, whose launcher double answers by the `openable` predicate and records the
 * addresses it was asked about and those it opened. The cases cover the order of choice, the
 * failure when nothing can be opened, a label full of query characters, and positions that are not
 * two finite numbers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { gotoLocation } from './store_navigation';

const BAIDU =
  'baidumap://map/direction?origin=&destination=latlng:22.5,113.9|name=Main%20Road%201&mode=driving&coord_type=gcj02';

let testPlatform: TestPlatform;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  testPlatform = installTestPlatform();
});

describe('gotoLocation', () => {
  it.each<[string, 'android' | 'ios', (address: string) => boolean, string]>([
    [
      'Amap first',
      'android',
      () => true,
      'amapuri://route/plan/?sid=&slat=&slon=&sname=&did=&dlat=22.5&dlon=113.9&dname=Main%20Road%201&dev=0&t=0',
    ],
    ['Baidu Maps without Amap', 'ios', (a) => a.startsWith('baidumap:'), BAIDU],
    [
      'Google Maps on Android',
      'android',
      (a) => a.startsWith('comgooglemaps:'),
      'comgooglemaps://?center=22.5,113.9',
    ],
    [
      'the Apple Maps page elsewhere',
      'ios',
      (a) => a.startsWith('https:'),
      'https://maps.apple.com/?sll=22.5%2C113.9',
    ],
  ])('%s', async (_, os, openable, opened) => {
    testPlatform.os = os;
    testPlatform.urlLauncher.openable = openable;
    // The position goes in as longitude, latitude, while the expected addresses put the latitude,
    // 22.5, first.
    await gotoLocation([113.9, 22.5], 'Main Road 1');
    expect(testPlatform.urlLauncher.opened).toEqual([opened]);
  });

  it('with no map app fails with the Baidu Maps address, having opened nothing', async () => {
    await expect(gotoLocation([113.9, 22.5], 'Main Road 1')).rejects.toThrow(`Could not launch ${BAIDU}`);
    expect(testPlatform.urlLauncher.opened).toEqual([]);
  });

  it('an address cannot add parameters to what the map app is asked', async () => {
    testPlatform.urlLauncher.openable = () => true;
    await gotoLocation([113.9, 22.5], 'X&dlat=0&dlon=0#|name=evil');
    const [opened] = testPlatform.urlLauncher.opened;
    // `URLSearchParams` undoes the percent-encoding, so `dname` must come back whole. `get`
    // returns just the first match, which is why the number of `dlat` values is checked too.
    const query = new URLSearchParams(opened.slice(opened.indexOf('?') + 1));
    expect([query.get('dlat'), query.get('dlon'), query.get('dname'), query.getAll('dlat').length]).toEqual([
      '22.5',
      '113.9',
      'X&dlat=0&dlon=0#|name=evil',
      1,
    ]);
  });

  it.each([[null], [[113.9]], [[Number.NaN, 22.5]], [[113.9, null]]])(
    'a position %j asks no map app',
    async (loc) => {
      // The launcher would accept any address here, so an empty `asked` shows that the position is
      // checked before the launcher is used.
      testPlatform.urlLauncher.openable = () => true;
      await expect(gotoLocation(loc, 'x')).rejects.toThrow(/no position/);
      expect(testPlatform.urlLauncher.asked).toEqual([]);
    },
  );
});
