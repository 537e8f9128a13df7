/*
 * Edits a profile in local state and saves it in one request. The fields are copied from `profile`
 * when the page mounts; edits raise `dirty`, which colours the save button, lets a save start and
 * arms the question on leaving. A picked picture passes through the image editor and stays a local
 * file until `sendData` uploads it, avatar before cover, and sends the picture names with the
 * other fields. A failed step leaves the editor open for another try, while a successful save
 * closes the route after a short wait.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonDatetime,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { camera, checkmark, chevronBack } from 'ionicons/icons';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useTranslation } from '../../use_translation';
import { PostsApi } from '../../../data/net/repository/posts_api';
import { UserApi } from '../../../data/net/repository/user_api';
import type { Profile } from '../../../model/profile';
import { useBackGuard, useRoute } from '../../../navigation/app_nav';
import '../../../platform/install_media';
import { mediaPorts, type PickedPicture } from '../../../platform/media_ports';
import { platform } from '../../../platform/platform';
import { MyNavigator } from '../../../route/route_handler';
import { argbToCss, greyColor2, mainColor } from '../../../util/constant';
import { MyBottomSheet } from '../../../util/sheet/my_bottom_sheet';
import { SheetButtonModel, SheetButtonType } from '../../../util/sheet/sheet_button_model';
import { Utils } from '../../../util/utils';
import {
  birthOfDate,
  dateOfBirth,
  FIRST_DATE,
  isLocalSet,
  keptPictureName,
  LAST_DATE,
  pickerStart,
  sexKey,
  SNAME_MIN,
  snameError,
} from './edit_profile_rules';
import './edit_profile_page.css';

/** Before the editor closes after a saved change. */
const CLOSE_AFTER_SAVE_MS = 1000;

/** A save that cannot go on: the editor stays with every edit. */
class SaveStopped extends Error {}

/**
 * A local file as a picture the screen can show. Crops reuse their file names, so each crop
 * comes with a new `version` and is read afresh.
 */
function useLocalPicture(path: string, version: number): string | null {
  // The URL is stored with the path and version it was made for, so the hook can tell a current
  // picture from one whose URL has already been revoked.
  const [shown, setShown] = useState<{ path: string; version: number; url: string } | null>(null);
  useEffect(() => {
    if (!isLocalSet(path)) return;
    let made: string | null = null;
    let live = true;
    platform()
      .fileSystem.readFile(path)
      .then((bytes) => {
        made = URL.createObjectURL(new Blob([bytes.slice()], { type: 'image/jpeg' }));
        // A read that finishes after the path changed or the page closed must not put its old
        // picture on screen.
        if (live) setShown({ path, version, url: made });
      })
      .catch((error: unknown) => console.log(`error: ${String(error)}`));
    // Object URLs hold their bytes in memory until revoked, so the one made by this run is
    // released when the path or version changes or the page unmounts.
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path, version]);
  // Between a new crop and the end of its read, `shown` still holds the previous URL. Comparing
  // path and version returns null for that time, and the caller falls back to the picture's
  // address.
  return isLocalSet(path) && shown?.path === path && shown.version === version ? shown.url : null;
}

/** The signed-in user's profile editor; closes with 1 after a saved change, nothing when left. */
export function EditProfilePage({ profile }: { profile: Profile }) {
  const { t } = useTranslation();
  const route = useRoute();
  const [dirty, setDirty] = useState(false);
  // These two flags feed `snameError`, where "taken" wins over "too short". Starting as free and
  // not short shows no error before the user types.
  const [snameFree, setSnameFree] = useState(true);
  const [snameShort, setSnameShort] = useState(false);
  const [nickname, setNickname] = useState(profile.nickname ?? '');
  const [sname, setSname] = useState(profile.sname ?? '');
  const [avatar, setAvatar] = useState(profile.avatar ?? '');
  const [cover, setCover] = useState(profile.cover ?? '');
  const [bio, setBio] = useState(profile.bio ?? '');
  // Only the first device is shown and edited, and the save sends this single text.
  const [device, setDevice] = useState(String(profile.devices?.[0] ?? ''));
  const [place, setPlace] = useState(profile.address ?? '');
  // 2 stands for a gender that is not given, matching the third row of the sex picker.
  const [sex, setSex] = useState(profile.sex ?? 2);
  const [birth, setBirth] = useState<number | null>(profile.birth);
  const [localCover, setLocalCover] = useState('');
  const [localAvatar, setLocalAvatar] = useState('');
  const [choosingDate, setChoosingDate] = useState(false);
  // Counts crops of both pictures and serves as the `version` of both previews, so a new avatar
  // crop also makes a local cover be read again.
  const [crops, setCrops] = useState(0);
  // A ref changes at once, while state waits for the next render; two quick taps on save would
  // both see an old state value and send twice.
  const saving = useRef(false);
  const asking = useRef(false);
  // Holds the newest text for answers that arrive later, since the `sname` seen by an older
  // handler is the one from its own render.
  const latestSname = useRef(sname);
  // Depends on the profile as it was passed in, not on the typed text, so a user without a screen
  // name can go on typing after the first character.
  const snameLocked = !Utils.isEmpty(profile.sname);
  const coverShown = useLocalPicture(localCover, crops);
  const avatarShown = useLocalPicture(localAvatar, crops);

  // Wraps a plain text setter so that the change also marks the form dirty. The screen name has
  // its own handler because it must be checked first.
  const edit = (setter: (text: string) => void) => (text: string) => {
    setter(text);
    setDirty(true);
  };

  const onSname = (text: string) => {
    setSname(text);
    latestSname.current = text;
    // Spreading counts code points, so an emoji made of one surrogate pair counts as 1 where
    // `text.length` would give 2. "abc" gives 3 and stops here without a request. `snameFree` goes
    // back to true because an earlier "taken" would otherwise hide the "too short" error.
    if ([...text].length < SNAME_MIN) {
      setSnameFree(true);
      setSnameShort(true);
      return;
    }
    // Answers may come back out of order. After "abcd" and then "abcde", a late answer for "abcd"
    // no longer matches `latestSname` and is dropped, so it cannot overwrite the state of the
    // newer name.
    void checkUniqueName(text).then((free) => {
      // an answer for a text no longer in the field says nothing about it
      if (latestSname.current !== text) return;
      setSnameFree(free);
      setSnameShort(false);
      setDirty(true);
    });
  };

  const showImagePicker = async (isCover: boolean) => {
    let picked: PickedPicture | undefined;
    try {
      // Takes the first picture of the list; an empty list leaves `picked` undefined and ends
      // quietly below.
      [picked] = await mediaPorts().picturePicker.pick({ limit: 1, selected: [] });
    } catch (error) {
      // a cancelled pick ends here too
      console.log(`error: ${String(error)}`);
      return;
    }
    if (!picked) return;
    let bytes: Uint8Array;
    // Unlike a cancelled pick, a picture was chosen here, so the user is told that it could not be
    // read.
    try {
      bytes = await picked.bytes(100);
    } catch (error) {
      console.log(`error: ${String(error)}`);
      platform().overlay.toast(t('picture_not_readable'), { duration: 'long', position: 'middle' });
      return;
    }
    // The editor's second argument says whether the crop is for the avatar, hence the negation.
    // The counter goes up with every finished crop: if the second crop has the same path as the
    // first, setting the path changes nothing, and only the new version makes the preview reload.
    MyNavigator.goToImageEditor(bytes, !isCover, (path) => {
      setDirty(true);
      setCrops((n) => n + 1);
      if (isCover) setLocalCover(path);
      else setLocalAvatar(path);
    });
  };

  const showSexPicker = () => {
    // The row index is also the value stored in `sex`, so the order 0, 1, 2 must stay in step with
    // `sexKey`.
    const row = (key: string, index: number) =>
      SheetButtonModel.fromJson({
        text: t(key),
        index,
        type: sex === index ? SheetButtonType.selected : SheetButtonType.normal,
      });
    MyBottomSheet.showMyModal(
      [
        SheetButtonModel.fromJson({ text: t('profile_sex'), type: SheetButtonType.header }),
        row('profile_male', 0),
        row('profile_female', 1),
        row('profile_unknown', 2),
        SheetButtonModel.fromJson({ text: t('app_cancel') }),
      ],
      (index) => {
        // A negative index is no gender choice, so the stored value and the dirty flag stay as
        // they are.
        if (index < 0) return;
        setSex(index);
        setDirty(true);
      },
    );
  };

  const onDate = (value: string | string[] | null | undefined) => {
    setChoosingDate(false);
    // Ionic's date picker can also report an array or nothing; only a single date string is taken
    // further.
    if (typeof value !== 'string') return;
    const picked = birthOfDate(value);
    console.log(`picked: ${picked === null ? '' : picked * 1000}, ${picked}`);
    // Compares whole seconds, so picking the day already stored leaves the form unchanged. In a
    // UTC time zone, "1990-01-01" gives 631152000, and a profile holding that number does not
    // become dirty.
    if (picked === null || picked === birth) return;
    setBirth(picked);
    setDirty(true);
  };

  /** The name of one picture for the save: a fresh upload's, or the kept one's. */
  const upload = async (path: string, isCover: boolean): Promise<string> => {
    // No new crop was made, so the name is derived from the address the profile already has.
    if (Utils.isEmpty(path)) return keptPictureName(isCover ? cover : avatar);
    let address: string;
    try {
      address = await PostsApi.uploadAvatarFile(path);
    } catch (error) {
      console.log(`upload failed: ${String(error)}`);
      throw new SaveStopped();
    }
    // an upload that gave no address is a failed one: saving the old picture would hide it
    if (address === '') throw new SaveStopped();
    // Runs only once an address is known: the local path is dropped and the uploaded address takes
    // its place on screen. Clearing it earlier would lose the crop when the upload fails.
    if (isCover) {
      setLocalCover('');
      setCover(address);
    } else {
      setLocalAvatar('');
      setAvatar(address);
    }
    return Utils.getAvatarName(address);
  };

  const sendData = async () => {
    if (!dirty || saving.current) return;
    // Set before the first await, so a second tap during the uploads returns at the check above.
    // It is released only by `failed`; after a successful save it stays set while the page waits
    // to close.
    saving.current = true;
    const { overlay } = platform();
    Utils.showLoading();
    // Shared ending for refused and broken saves: it hides the loading overlay, shows a message
    // and allows the next attempt. An empty message falls back to the general text, just as a
    // missing one does.
    const failed = (message?: string) => {
      overlay.hideLoading();
      overlay.toast(message || t('save_failed'), { duration: 'long', position: 'middle' });
      saving.current = false;
    };
    try {
      // The uploads run one after the other, and `upload` throws when one fails. A failed avatar
      // therefore stops the save before the cover is uploaded and before the profile is changed.
      const avatarName = await upload(localAvatar, false);
      const coverName = await upload(localCover, true);
      const res = await UserApi.updateProfile(
        nickname,
        sname,
        avatarName,
        coverName,
        birth,
        sex,
        place,
        device,
        bio,
      );
      if (res.error !== 0) {
        // The service's message is used only when `result` is true; otherwise the general failure
        // text is shown.
        failed(res.result ? res.msg : undefined);
        return;
      }
      // Lowers the dirty flag before the delayed close, so going back during that wait asks no
      // question about changes that are already saved.
      setDirty(false);
      setTimeout(() => {
        overlay.hideLoading();
        route?.pop(1);
      }, CLOSE_AFTER_SAVE_MS);
    } catch (error) {
      // `SaveStopped` is an expected stop raised by `upload`, so only other errors are logged
      // here; both end in the same toast.
      if (!(error instanceof SaveStopped)) console.log(`save failed: ${String(error)}`);
      failed();
    }
  };

  // Serves the back button in the toolbar as well as the guard below. Popping without a value
  // tells the opener that nothing was saved, in contrast to the 1 after a save.
  const leave = () => {
    if (!dirty) {
      route?.pop();
      return;
    }
    // a second back while the question is up asks nothing more
    if (asking.current) return;
    asking.current = true;
    MyBottomSheet.showAlert(t('attention'), t('unsaved_changes'), true, (answer) => {
      // Cleared on either answer, so a user who chose to stay is asked again at the next back.
      asking.current = false;
      if (answer === 1) route?.pop();
    });
  };
  // the device back key and the edge swipe ask too
  useBackGuard(dirty, leave);

  const snameErrorKey = snameError(snameFree, snameShort);
  // The fresh crop comes first, then the stored address; with neither, null leaves the image
  // element out instead of rendering an empty `src`.
  const coverSrc = coverShown ?? (Utils.isEmpty(cover) ? null : cover);
  const avatarSrc = avatarShown ?? (Utils.isEmpty(avatar) ? null : avatar);

  return (
    <>
      <IonHeader className="quva-app-bar ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label={t('back')} data-testid="back" onClick={leave}>
              <IonIcon slot="icon-only" icon={chevronBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{t('profile_title')}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label={t('profile_save')}
              data-testid="save-profile"
              style={{ '--color': argbToCss(dirty ? mainColor : greyColor2) } as CSSProperties}
              onClick={() => void sendData()}
            >
              <IonIcon slot="icon-only" icon={checkmark} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="quva-edit-profile" data-testid="edit-profile" data-dirty={dirty}>
          <div className="quva-edit-profile__cover">
            {coverSrc && <img src={coverSrc} alt="" data-testid="cover-picture" />}
            <IonButton
              shape="round"
              className="quva-edit-profile__camera"
              aria-label={t('profile_cover')}
              data-testid="pick-cover"
              onClick={() => void showImagePicker(true)}
            >
              <IonIcon slot="icon-only" icon={camera} aria-hidden="true" />
            </IonButton>
          </div>
          <IonList lines="full">
            <IonItem
              button
              detail={false}
              data-testid="pick-avatar"
              onClick={() => void showImagePicker(false)}
            >
              <IonLabel className="quva-edit-profile__title">{t('profile_avatar')}</IonLabel>
              <span slot="end" className="quva-edit-profile__avatar">
                {avatarSrc && <img src={avatarSrc} alt="" data-testid="avatar-picture" />}
                <IonIcon icon={camera} aria-hidden="true" />
              </span>
            </IonItem>
          </IonList>
          <div className="quva-edit-profile__band" />
          <IonList lines="full">
            <IonItem>
              <IonInput
                label={t('profile_name')}
                labelPlacement="stacked"
                placeholder={t('profile_name_hint')}
                maxlength={30}
                value={nickname}
                data-testid="nickname-field"
                onIonInput={(e) => edit(setNickname)(e.detail.value ?? '')}
              />
            </IonItem>
            <IonItem>
              <IonInput
                label={t('profile_at_name')}
                labelPlacement="stacked"
                placeholder={t('profile_at_name_hint')}
                maxlength={16}
                value={sname}
                readonly={snameLocked}
                className={snameErrorKey ? 'ion-invalid ion-touched' : undefined}
                errorText={snameErrorKey ? t(snameErrorKey) : undefined}
                data-testid="sname-field"
                onIonInput={(e) => onSname(e.detail.value ?? '')}
              />
            </IonItem>
            <IonItem button detail={false} data-testid="birth-field" onClick={() => setChoosingDate(true)}>
              <IonLabel className="quva-edit-profile__title">{t('profile_birth')}</IonLabel>
              <span slot="end" data-testid="birth-value">
                {dateOfBirth(birth)}
              </span>
            </IonItem>
            <IonItem button detail={false} data-testid="sex-field" onClick={showSexPicker}>
              <IonLabel className="quva-edit-profile__title">{t('profile_gender')}</IonLabel>
              <span slot="end">{t(sexKey(sex))}</span>
            </IonItem>
            <IonItem>
              <IonInput
                label={t('profile_location')}
                labelPlacement="stacked"
                placeholder={t('profile_location_hint')}
                maxlength={30}
                value={place}
                onIonInput={(e) => edit(setPlace)(e.detail.value ?? '')}
              />
            </IonItem>
            <IonItem>
              <IonInput
                label={t('profile_devices')}
                labelPlacement="stacked"
                placeholder={t('profile_devices_hint')}
                maxlength={12}
                // the limit shows, so that a longer name is not cut without a word
                counter
                data-testid="device-field"
                value={device}
                onIonInput={(e) => edit(setDevice)(e.detail.value ?? '')}
              />
            </IonItem>
            <IonItem>
              <IonTextarea
                label={t('profile_bio')}
                labelPlacement="stacked"
                placeholder={t('profile_bio_hint')}
                maxlength={100}
                rows={4}
                value={bio}
                data-testid="bio-field"
                onIonInput={(e) => edit(setBio)(e.detail.value ?? '')}
              />
            </IonItem>
          </IonList>
        </div>
        <IonModal
          isOpen={choosingDate}
          onDidDismiss={() => setChoosingDate(false)}
          aria-label={t('profile_birth')}
        >
          {choosingDate && (
            <IonDatetime
              presentation="date"
              min={FIRST_DATE}
              max={LAST_DATE}
              value={pickerStart(birth)}
              showDefaultButtons
              data-testid="birth-picker"
              onIonChange={(e) => onDate(e.detail.value)}
              onIonCancel={() => setChoosingDate(false)}
            />
          )}
        </IonModal>
      </IonContent>
    </>
  );
}

/** Asks the service whether a screen name is free; any failure counts as taken. */
async function checkUniqueName(name: string): Promise<boolean> {
  const res = await UserApi.checkAtName(name);
  // Both parts are needed: an answer with `result` true and error 1 still gives false, and the
  // field then shows "name_exists".
  return res.result && res.error === 0;
}
