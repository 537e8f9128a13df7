import { isAndroid, platform } from '../platform/platform';
import { decimalText } from './store_position';

/** The Apple Maps web page. */
const APPLE_MAPS = 'https://maps.apple.com/';

/**
 * Starts a route to the store in the first map app that can take it: Amap, Baidu Maps, then
 * Google Maps on Android or the Apple Maps web page elsewhere. Fails with "Could not launch "
 * and the Baidu Maps address when none can. The position must be two finite numbers and the
 * label is percent-encoded, so a store's address can add nothing to what the app is asked.
 */
export async function gotoLocation(loc: readonly (number | null)[] | null, label: string): Promise<void> {
  const [lon, lat] = loc ?? [];
  if (typeof lon !== 'number' || typeof lat !== 'number' || !Number.isFinite(lon) || !Number.isFinite(lat)) {
    throw new Error('the store has no position to navigate to');
  }
  const at = `${decimalText(lat)},${decimalText(lon)}`;
  const name = encodeURIComponent(label);
  const amap = `amapuri://route/plan/?sid=&slat=&slon=&sname=&did=&dlat=${decimalText(lat)}&dlon=${decimalText(lon)}&dname=${name}&dev=0&t=0`;
  const baidu = `baidumap://map/direction?origin=&destination=latlng:${at}|name=${name}&mode=driving&coord_type=gcj02`;
  const launcher = platform().urlLauncher;
  for (const address of [amap, baidu]) {
    if (await launcher.canOpen(address)) return launcher.open(address);
  }
  if (isAndroid()) {
    if (await launcher.canOpen('comgooglemaps://')) {
      console.log('launching com googleUrl');
      return launcher.open(`comgooglemaps://?center=${at}`);
    }
  } else {
    const apple = new URL(APPLE_MAPS);
    apple.searchParams.set('sll', at);
    if (await launcher.canOpen(apple.href)) {
      console.log('launching apple url');
      return launcher.open(apple.href);
    }
  }
  throw new Error(`Could not launch ${baidu}`);
}
