/*
 * Shows the form for applying to have a store listed and turns each tap on a row into an event for
 * a StoreApplyBloc. A row opens a dialog or picker, the answer goes to the bloc under the row's
 * key, and the bloc's next StoreApplyDataState redraws the rows. One effect starts the bloc and
 * turns sending, failure and finished into the loading overlay, toasts and the delayed return to
 * the previous page. The dialogs are reached through storeApplyDialogs at call time, so replacing
 * a member there changes what the rows open.
 */
import { IonButton, IonIcon, IonItem, IonLabel } from '@ionic/react';
import i18next from 'i18next';
import { add, chevronForward, send } from 'ionicons/icons';
import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from '../ui/use_translation';
import { useBlocState } from '../bloc/react';
import { useRoute } from '../navigation/app_nav';
import '../platform/install_media';
import { mediaPorts, type PickedPicture } from '../platform/media_ports';
import { platform } from '../platform/platform';
import { BackBar } from '../ui/widget/app_bar/back_bar';
import { LoadingPage } from '../ui/widget/loading_page';
import { StoreApplyBloc } from './store_apply_bloc';
import { ChangeValue, ChoosePictures, SendApply } from './store_apply_event';
import { StoreApplyDataState } from './store_apply_state';
import { storeTypeKey } from './store_list_page';
import './store.css';
import { defineActionSheet, defineAlert } from '../platform/web/ionic_elements';

/** The form closes this long after the application was accepted, while its toast shows. */
const CLOSE_AFTER_MS = 3000;
/** At most this many store pictures. */
const MAX_STORE_PICTURES = 10;

/**
 * Each key serves twice: as the translation key of the row's label and as the name under which
 * ChangeValue reports the new text.
 */
type TextKey =
  | 'store_name'
  | 'store_branch'
  | 'store_phone'
  | 'store_wechat'
  | 'store_qq'
  | 'store_email'
  | 'store_website'
  | 'store_openinghours'
  | 'store_description'
  | 'store_address'
  | 'store_license_no';

/** The text rows in their order, each with the entity field it shows. */
const TEXT_ROWS: ReadonlyArray<[TextKey, keyof StoreApplyFieldsShown]> = [
  ['store_name', 'name'],
  ['store_branch', 'branch'],
  ['store_phone', 'phone'],
  ['store_wechat', 'wechat'],
  ['store_qq', 'qq'],
  ['store_email', 'email'],
  ['store_website', 'website'],
  ['store_openinghours', 'opening_hours'],
  ['store_description', 'description'],
  ['store_address', 'address'],
  ['store_license_no', 'license_no'],
];

/**
 * Ties the second half of each TEXT_ROWS pair to a nullable text field, so that indexing the
 * entity with it gives something a TextRow can show.
 */
interface StoreApplyFieldsShown {
  name: string | null;
  branch: string | null;
  phone: string | null;
  wechat: string | null;
  qq: string | null;
  email: string | null;
  website: string | null;
  opening_hours: string | null;
  description: string | null;
  address: string | null;
  license_no: string | null;
}

/** The text dialog: empty at every opening; the text typed on "Ok", nothing when closed otherwise. */
async function askText(title: string): Promise<string | null> {
  const alerts = await defineAlert();
  // Only the "Ok" handler assigns this. Pressing "Ok" on an empty field gives '', which stays
  // distinct from the null of a dialog closed another way.
  let typed: string | null = null;
  const alert = await alerts.create({
    cssClass: 'quva-alert',
    header: title,
    backdropDismiss: false,
    inputs: [
      {
        name: 'value',
        type: 'text',
        label: title,
        placeholder: i18next.t('input_here'),
        attributes: { 'aria-label': title },
      },
    ],
    buttons: [{ text: 'Ok', handler: (values: { value?: string }) => void (typed = values.value ?? '') }],
  });
  await alert.present();
  // present() resolves once the dialog is open, so the result must wait for the dismissal; reading
  // it earlier would return null.
  await alert.onDidDismiss();
  return typed;
}

/** The type sheet: 0, 1, or null when closed without a choice. */
async function askType(): Promise<number | null> {
  const sheets = await defineActionSheet();
  // Cancel has no handler and leaves this null, as does a tap outside the sheet.
  let chosen: number | null = null;
  const sheet = await sheets.create({
    mode: 'ios',
    header: i18next.t('store_type'),
    buttons: [
      { text: i18next.t('store_type_0'), handler: () => void (chosen = 0) },
      { text: i18next.t('store_type_1'), handler: () => void (chosen = 1) },
      { text: i18next.t('app_cancel'), role: 'cancel' },
    ],
  });
  await sheet.present();
  await sheet.onDidDismiss();
  return chosen;
}

/**
 * The picker for up to `limit` pictures; null when the pick was cancelled or failed, so that a
 * cancel never takes away pictures picked before.
 */
async function pickPictures(limit: number): Promise<PickedPicture[] | null> {
  try {
    // The await keeps a rejected pick inside this try; returning the bare promise would let the
    // rejection pass the catch.
    return await mediaPorts().picturePicker.pick({ limit, selected: [] });
  } catch (error) {
    console.log(String(error));
    return null;
  }
}

/** The form's dialogs, in one place so that tests can answer them. */
export const storeApplyDialogs = { askText, askType, pickPictures };

/** The application to have a store listed; each visit starts a new one. */
export function StoreApplyPage() {
  const { t } = useTranslation();
  // The initializer function runs on mount and not at each render, so the form keeps one bloc and
  // its entries while it is open.
  const [bloc] = useState(() => new StoreApplyBloc());
  useEffect(() => () => void bloc.close(), [bloc]);
  const state = useBlocState(bloc);
  const route = useRoute();
  // The highest failure count already told to the user. It is a ref because changing it must not
  // cause a render.
  const failuresSeen = useRef(0);

  useEffect(() => {
    // The first run finds no data state and starts the bloc; the effect runs again when the data
    // state arrives, since state is a dependency.
    if (!(state instanceof StoreApplyDataState)) {
      bloc.startInit();
      return;
    }
    const { overlay } = platform();
    // Runs for every new data state, so a failed send, which clears sending, also takes the
    // overlay away.
    if (state.sending) overlay.showLoading(i18next.t('loading'));
    else overlay.hideLoading();
    const failure = state.failure;
    // Later states carry the old failure along, so the count decides. After failure 1 is shown, an
    // edited field brings a state still holding count 1, and 1 > 1 is false; a second failed send
    // brings 2 and is told.
    if (failure && failure.count > failuresSeen.current) {
      failuresSeen.current = failure.count;
      overlay.toast(failure.fromService ? failure.message : i18next.t(failure.message), {
        duration: 'long',
        position: 'middle',
      });
    }
    if (!state.finished) return;
    overlay.toast(i18next.t('upload_success_msg'), { duration: 'long', position: 'middle' });
    const timer = setTimeout(() => route?.pop(), CLOSE_AFTER_MS);
    // Cancels the pending pop when the user leaves first or another state arrives; otherwise the
    // timer could pop a page that is no longer this one.
    return () => clearTimeout(timer);
  }, [bloc, state, route]);

  // The overlay belongs to the platform and not to this page, so leaving in the middle of a send
  // has to hide it. The empty dependency list limits this to the unmount.
  useEffect(() => () => platform().overlay.hideLoading(), []);

  // Built before the early return so that the loading view and the form share it. The send button
  // also stays disabled once finished, which blocks a second application during the seconds before
  // the page closes.
  const header = (
    <BackBar
      flat
      title={t('store_apply')}
      actions={
        <IonButton
          aria-label={t('store_apply_send')}
          data-testid="store-apply-send"
          disabled={
            !(state instanceof StoreApplyDataState && state.allowSend && !state.sending && !state.finished)
          }
          onClick={() => bloc.add(new SendApply())}
        >
          <IonIcon slot="icon-only" icon={send} aria-hidden="true" />
        </IonButton>
      }
    />
  );
  // Must stay below all the hooks, because React needs the same hooks in the same order at every
  // render.
  if (!(state instanceof StoreApplyDataState)) {
    return (
      <>
        {header}
        <div className="quva-store-body">
          <LoadingPage />
        </div>
      </>
    );
  }

  const entity = state.entity;
  // Index 0 is the avatar and the store pictures start at 1, so both picture rows below read from
  // this one array.
  const images = state.store_images ?? [];
  // A null pick adds no event, which leaves the earlier pictures in the state.
  const choose = async (key: string, limit: number) => {
    const pictures = await storeApplyDialogs.pickPictures(limit);
    if (pictures) bloc.add(new ChoosePictures(key, pictures));
  };
  // The type row is placed between the second and third text rows: 2 text rows, the type, 9 more
  // text rows and 3 picture rows make 15. With an avatar and three pictures, images has length 4
  // and the strip shows 3; with the avatar alone it shows the empty box.
  const rows: ReactNode[] = [
    ...TEXT_ROWS.slice(0, 2).map(([key, field]) => (
      <TextRow key={key} name={key} value={entity?.[field]} bloc={bloc} />
    )),
    <FormRow
      key="store_type"
      name="store_type"
      onOpen={async () => {
        const type = await storeApplyDialogs.askType();
        // Compared with null because 0 is a real choice; a plain truth test would drop it.
        if (type !== null) bloc.add(new ChangeValue(String(type), 'store_type'));
      }}
    >
      {t(storeTypeKey(entity?.type))}
    </FormRow>,
    ...TEXT_ROWS.slice(2).map(([key, field]) => (
      <TextRow key={key} name={key} value={entity?.[field]} bloc={bloc} />
    )),
    <FormRow key="store_license_pic" name="store_license_pic" onOpen={() => choose('store_license_pic', 1)}>
      <PictureBox picture={state.store_license_pic} />
    </FormRow>,
    <FormRow key="store_avatar_pic" name="store_avatar_pic" onOpen={() => choose('store_avatar_pic', 1)}>
      <PictureBox picture={images[0] ?? null} />
    </FormRow>,
    <FormRow key="store_images" name="store_images" onOpen={() => choose('store_images', MAX_STORE_PICTURES)}>
      {images.length < 2 ? (
        <PictureBox picture={null} />
      ) : (
        <div className="quva-store-strip" data-testid="store-images-strip">
          {images.slice(1).map((picture, i) => (
            <PictureBox key={i} picture={picture} />
          ))}
        </div>
      )}
    </FormRow>,
  ];
  return (
    <>
      {header}
      <div className="quva-store-body">
        <div className="quva-store-page" data-testid="store-apply">
          {rows.map((row, i) => (
            <Fragment key={i}>
              {i > 0 && <div className="quva-store-apply-divider" />}
              {row}
            </Fragment>
          ))}
        </div>
      </div>
    </>
  );
}

/**
 * The common frame of every row: label, current value and arrow. Nothing awaits the promise of
 * onOpen, so the click handler catches its rejection and logs it.
 */
function FormRow({
  name,
  onOpen,
  children,
}: {
  name: string;
  onOpen: () => Promise<void>;
  children: ReactNode;
}) {
  const { t } = useTranslation();
  return (
    <IonItem
      button
      detail={false}
      className="quva-store-apply-row"
      data-testid={`row-${name}`}
      onClick={() => void onOpen().catch((error: unknown) => console.log(String(error)))}
    >
      <IonLabel>
        <h3>{t(name)}</h3>
        <div className="quva-store-apply-row__value">{children}</div>
      </IonLabel>
      <IonIcon slot="end" icon={chevronForward} aria-hidden="true" />
    </IonItem>
  );
}

function TextRow({
  name,
  value,
  bloc,
}: {
  name: TextKey;
  /**
   * Undefined while the state has no entity, null while the field is unset; both are shown as
   * empty text.
   */
  value: string | null | undefined;
  bloc: StoreApplyBloc;
}) {
  const { t } = useTranslation();
  return (
    <FormRow
      name={name}
      onOpen={async () => {
        const text = await storeApplyDialogs.askText(t(name));
        bloc.add(new ChangeValue(text, name));
      }}
    >
      {value ?? ''}
    </FormRow>
  );
}

/**
 * A null picture gives the add icon, which is how an unfilled picture row looks.
 */
function PictureBox({ picture }: { picture: PickedPicture | null }) {
  return (
    <div className="quva-store-picture-box">
      {picture ? <img src={picture.previewUrl} alt="" /> : <IonIcon icon={add} aria-hidden="true" />}
    </div>
  );
}
