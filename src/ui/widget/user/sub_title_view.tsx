import { useTranslation } from '../../use_translation';
import { httpManager } from '../../../data/net/http_manager';
import { addressMap, argbToCss, mainColor, manageAccounts, officialAccounts } from '../../../util/constant';
import { DateUtil } from '../../../util/date_util';
import { i18nKey } from '../../../i18n';
import { Utils } from '../../../util/utils';
import './author_line.css';

const DEVICE_COLOR = argbToCss(0xff5594da);
const SHORTENED_REGIONS: ReadonlySet<string> = new Set(['CN', 'TW', 'HK', 'MO']);
// i18n-exempt: words of the service's place names, cut from them
const PLACE_WORDS = ['省', '市', '中国', '县', '中國', '縣'];

/** The client a post was written with, by the application id it sent. */
const CLIENT_BADGES: Readonly<Record<string, string>> = {
  'com.and.morvik': 'iOS',
  'com.morvik.qz': i18nKey('client_android'),
  'com.and.qzcommunity': 'QZ',
  'com.and.quva': 'XW',
};

interface SubTitleViewProps {
  /** Seconds since the epoch. */
  timestamp: number | null | undefined;
  address?: string | null;
  title?: string | null;
  bundle?: string | null;
  devices?: readonly unknown[] | null;
}

/** Place names are shortened only for readers in the regions that write them so. */
function replaceLongAddress(address: string): string {
  const code = httpManager.getCurrentLocale();
  if (Utils.isEmpty(code) || !SHORTENED_REGIONS.has(code.toUpperCase())) return address;
  let place = address;
  // i18n-exempt: a word of the service's place names
  if (place.includes('自治')) {
    for (const [full, short] of addressMap) {
      if (!place.includes(full)) continue;
      place = place.replaceAll(full, short);
      if (!place.includes('自治')) break; // i18n-exempt: as above
    }
  }
  for (const word of PLACE_WORDS) place = place.replaceAll(word, '');
  return place;
}

function isStaff(viewer: string): boolean {
  return officialAccounts().has(viewer) || manageAccounts().has(viewer);
}

/** One line: the age, the place, the title, the first device and, for staff, the client badge. */
export function SubTitleView({ timestamp, address, title, bundle, devices }: SubTitleViewProps) {
  // re-rendered when the language changes, since the age is a translated text
  const { t } = useTranslation();
  const badgeKey = bundle && isStaff(httpManager.getCurrentUID()) ? CLIENT_BADGES[bundle] : undefined;
  const badge = badgeKey === undefined ? undefined : t(badgeKey);
  const device = devices && devices.length > 0 ? devices[0] : undefined;
  return (
    <span className="quva-subtitle" data-testid="subtitle">
      {DateUtil.getTimeago(timestamp ?? 0)}
      {!Utils.isEmpty(address) && ` · ${replaceLongAddress(address!)}`}
      {!Utils.isEmpty(title) && (
        <>
          {' · '}
          <span style={{ ['--quva-tint' as string]: argbToCss(mainColor) }}>
            {title!.replace(/[「」]/g, '')}
          </span>
        </>
      )}
      {device !== undefined && (
        <>
          {' · '}
          <span style={{ ['--quva-tint' as string]: DEVICE_COLOR }}>{String(device)}</span>
        </>
      )}
      {badge && (
        <>
          {' · '}
          <span style={{ color: DEVICE_COLOR }}>{badge}</span>
        </>
      )}
    </span>
  );
}

SubTitleView.replaceLongAddress = replaceLongAddress;
