/*
 * Shows and changes the notification settings: one mask with a bit per muted kind, two switches
 * kept on the device, and the system permission. A mute switch is on when its bit is clear;
 * changing it updates the screen at once, sends the new mask and stores it only when the service
 * accepts it. The permission is read on mount, each time the app becomes active and after a
 * request, with a ring shown while it is not known.
 */
import { IonItem, IonLabel, IonList, IonToggle } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../ui/use_translation';
import type { ResultData } from '../../data/net/result_data';
import { UserApi } from '../../data/net/repository/user_api';
import type { Profile } from '../../model/profile';
import { AppBarPage } from '../../navigation/app_bar_page';
import { platform } from '../../platform/platform';
import type { NotificationPermissionStatus } from '../../platform/messaging_ports';
import { ProgressRing } from '../../ui/widget/progress_ring';
import { Constant } from '../../util/constant';
import { SpUtil } from '../../util/sp_util';
import { Utils } from '../../util/utils';
import './notification_page.css';

/** Rows 1 to 4: each mutes one kind of server notification by its bit. */
const MUTE_ROWS: ReadonlyArray<[key: string, bit: number]> = [
  ['chat_notification', 2],
  ['feed_notification', 4],
  ['visits_notification', 8],
  ['follows_notification', 16],
];

/** Switched on: the bit and everything above the low sixteen bits cleared; off: the bit set. */
export function toggledMask(mask: number, bit: number, on: boolean): number {
  // Each bit is a single one within the low sixteen, so subtracting it from 0xffff gives a mask
  // with just that bit missing. For mask 6 and bit 2, switching on gives 0xfffd & 6 = 4; for mask
  // 4 and bit 8, switching off gives 8 | 4 = 12.
  return on ? (0xffff - bit) & mask : bit | mask;
}

export type SaveMask = (mask: number) => Promise<ResultData>;

/** The stored mask when there is one, else the profile's. */
function initialMask(profile: Profile | null | undefined): number {
  const key = Constant.maskKey;
  // The test is for the key and not for the value, so a stored 0, nothing muted, still wins over
  // the profile's mask. With neither a stored mask nor a profile, the result is 0.
  return SpUtil.haveKey(key) === true ? SpUtil.getInt(key) : (profile?.mask ?? 0);
}

/** Which notifications are muted, the message sound and vibration, and the system permission. */
export function NotificationPage({
  profile,
  saveMask = (mask) => UserApi.updateNotificationMask(mask),
}: {
  profile: Profile | null;
  saveMask?: SaveMask;
}) {
  const { t } = useTranslation();
  const [mask, setMask] = useState(() => initialMask(profile));
  const [permission, setPermission] = useState<NotificationPermissionStatus | null>(null);
  // Lets a status read that ends after the page has gone be dropped.
  const alive = useRef(true);

  // A failed read becomes 'unknown', so the ring ends and the row can be pressed. The empty
  // dependency list keeps this function the same on every render, without which the effect below
  // would run again each time.
  const fetchPermission = useCallback(() => {
    platform()
      .localNotifications.permissionStatus()
      .catch((): NotificationPermissionStatus => 'unknown')
      .then((status) => {
        if (alive.current) setPermission(status);
      })
      .catch(() => undefined);
  }, []);

  useEffect(() => {
    // Set again here because the cleanup sets it to false, and React may run an effect a second
    // time on the same component, as Strict Mode does.
    alive.current = true;
    console.log(`mask: ${mask}`);
    fetchPermission();
    // The permission can be changed in the system settings while the app is in the background, so
    // it is read again when the app comes back.
    const stop = platform().appInfo.onStateChange((active) => {
      if (!active) return;
      // the ring again until the new status is read
      setPermission(null);
      fetchPermission();
    });
    return () => {
      alive.current = false;
      stop();
    };
    // once per screen
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [fetchPermission]);

  const save = async (next: number) => {
    const result = await saveMask(next);
    // Only error 0 counts as accepted. Otherwise the stored mask stays as it was, and the toast
    // shows the service's message or a general text when that is empty.
    if (result.error === 0) void SpUtil.putInt(Constant.maskKey, next);
    else platform().overlay.toast(Utils.isEmpty(result.msg) ? t('operation_failed') : (result.msg as string));
  };

  const toggleBit = (bit: number, on: boolean) => {
    // The new mask is kept in a local value because setMask takes effect only at the next render,
    // while save needs it now.
    const next = toggledMask(mask, bit, on);
    setMask(next);
    console.log(`new mask: ${next}`);
    void save(next);
  };

  const askPermission = () => {
    // Nothing is asked while the status is still being read (null) or once it is granted. After a
    // request the status is read again rather than taken from the request's answer.
    if (permission !== 'denied' && permission !== 'unknown') return;
    platform()
      .localNotifications.requestPermission()
      .then(fetchPermission)
      .catch(() => platform().overlay.toast(t('operation_failed')));
  };

  return (
    <AppBarPage title={t('message_notification')}>
      <IonList className="quva-notify-group">
        <IonItem button detail={false} onClick={askPermission} data-testid="notify-permission">
          <IonLabel>{t('message_notification')}</IonLabel>
          {permission === null ? (
            <span slot="end">
              <ProgressRing size={20} strokeWidth={1} />
            </span>
          ) : (
            <span slot="end" className="quva-notify-status">
              {t(permission)}
            </span>
          )}
        </IonItem>
      </IonList>
      <IonList className="quva-notify-group">
        {MUTE_ROWS.map(([key, bit]) => (
          <IonItem key={key}>
            <IonToggle
              className="quva-notify-toggle"
              checked={(mask & bit) === 0}
              data-testid={`notify-${key}`}
              onIonChange={(e) => toggleBit(bit, e.detail.checked)}
            >
              {t(key)}
            </IonToggle>
          </IonItem>
        ))}
      </IonList>
      <IonList className="quva-notify-group">
        <StoredToggle storeKey={Constant.soundKey} labelKey="alert_sound" testId="notify-sound" />
        <StoredToggle storeKey={Constant.vibrateKey} labelKey="vibrate" testId="notify-vibrate" />
      </IonList>
    </AppBarPage>
  );
}

/** A switch kept on the device only, under `storeKey`. */
function StoredToggle({
  storeKey,
  labelKey,
  testId,
}: {
  storeKey: string;
  labelKey: string;
  testId: string;
}) {
  const { t } = useTranslation();
  // Storage is read once per mount; from then on the component's state decides what the switch
  // shows.
  const [checked, setChecked] = useState(() => SpUtil.getBool(storeKey));
  return (
    <IonItem>
      <IonToggle
        className="quva-notify-toggle"
        checked={checked}
        data-testid={testId}
        onIonChange={(e) => {
          setChecked(e.detail.checked);
          // Written without waiting, and nothing is sent to the service.
          void SpUtil.putBool(storeKey, e.detail.checked);
        }}
      >
        {t(labelKey)}
      </IonToggle>
    </IonItem>
  );
}
