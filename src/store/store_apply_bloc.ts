import { Bloc } from '../bloc/bloc';
import { uniqueTempName } from '../compose/publish';
import { PostsApi } from '../data/net/repository/posts_api';
import { StoreApi } from '../data/net/repository/store_api';
import { StoreApplyEntity, type StoreApplyEntityFields } from '../model/store_apply_entity';
import type { PickedPicture } from '../platform/media_ports';
import { SpUtil } from '../util/sp_util';
import { Utils } from '../util/utils';
import { ChangeValue, ChoosePictures, SendApply, StartInit, type StoreApplyEvent } from './store_apply_event';
import { InitialStoreApplyState, StoreApplyDataState, type StoreApplyState } from './store_apply_state';
import { savedLoc } from './store_position';

/** JPEG quality of every uploaded picture. */
const UPLOAD_QUALITY = 85;

/** The entity field each text row writes. */
const TEXT_FIELDS: Readonly<Record<string, keyof StoreApplyEntityFields>> = {
  store_name: 'name',
  store_branch: 'branch',
  store_phone: 'phone',
  store_wechat: 'wechat',
  store_qq: 'qq',
  store_email: 'email',
  store_website: 'website',
  store_openinghours: 'opening_hours',
  store_license_no: 'license_no',
  store_description: 'description',
  store_address: 'address',
};

/** A picture that did not reach the storage. */
class UploadFailed extends Error {}

/**
 * The application to list a store: its texts and pictures, then the uploads and the
 * submission. A failed upload or a refused submission keeps every field and picture, leaves
 * the sending state and says why; an accepted application is not sent again.
 */
export class StoreApplyBloc extends Bloc<StoreApplyEvent, StoreApplyState> {
  constructor() {
    super(new InitialStoreApplyState());
  }

  startInit(): void {
    this.add(new StartInit());
  }

  override toString(): string {
    return 'StoreApplyBloc';
  }

  protected override async *mapEventToState(event: StoreApplyEvent): AsyncGenerator<StoreApplyState> {
    if (event instanceof StartInit) {
      yield new StoreApplyDataState({ entity: freshApplication() });
      return;
    }
    const state = this.state;
    if (!(state instanceof StoreApplyDataState)) return;
    if (event instanceof ChangeValue) {
      const entity = changed(state.entity ?? freshApplication(), event);
      if (entity) yield state.copyWith({ entity });
    } else if (event instanceof ChoosePictures) {
      const next = chosen(state, event);
      if (next) yield next;
    } else if (event instanceof SendApply) {
      // a send under way or done, or a form not complete, is not sent (again)
      if (state.sending || state.finished || !state.allowSend) return;
      yield* this.#send(state);
    }
  }

  async *#send(state: StoreApplyDataState): AsyncGenerator<StoreApplyState> {
    yield state.copyWith({ sending: true });
    const sending = this.state as StoreApplyDataState;
    let entity: StoreApplyEntity;
    try {
      const licence = await upload(state.store_license_pic);
      const images: string[] = [];
      for (const picture of state.store_images ?? []) images.push(await upload(picture));
      entity = (state.entity ?? freshApplication()).copyWith({
        license_pic: licence,
        imgs: JSON.stringify(images),
      });
    } catch (error) {
      console.log(`store application pictures not uploaded: ${String(error)}`);
      yield sending.failed('store_pictures_not_uploaded', false);
      return;
    }
    const res = await StoreApi.submit(entity);
    if (res.error === 0) {
      yield sending.copyWith({ sending: false, finished: true });
    } else {
      yield res.result && res.msg
        ? sending.failed(res.msg, true)
        : sending.failed('store_apply_not_sent', false);
    }
  }
}

/** An application with no texts yet, the address and position taken from the settings. */
function freshApplication(): StoreApplyEntity {
  return new StoreApplyEntity({
    address: Utils.getAddress(
      SpUtil.getString('province'),
      SpUtil.getString('city'),
      SpUtil.getString('district'),
      SpUtil.getString('street'),
    ),
    loc: savedLoc(),
    type: 0,
    name: '',
    branch: '',
    description: '',
    license_no: '',
    license_pic: '',
    website: '',
    email: '',
    qq: '',
    wechat: '',
    phone: '',
    opening_hours: '',
    imgs: '',
  });
}

/** The entity with the event's value written; null when nothing changes. */
function changed(entity: StoreApplyEntity, { key, value }: ChangeValue): StoreApplyEntity | null {
  if (value === null || value === '') return null;
  if (key === 'store_type') {
    const type = Number(value.trim());
    if (!/^\d+$/.test(value.trim()) || !Number.isSafeInteger(type))
      throw new Error(`not a store type: ${value}`);
    return entity.copyWith({ type });
  }
  const field = TEXT_FIELDS[key];
  return field ? entity.copyWith({ [field]: value }) : null;
}

function chosen(state: StoreApplyDataState, { key, pictures }: ChoosePictures): StoreApplyDataState | null {
  const images = state.store_images ?? [];
  switch (key) {
    case 'store_license_pic':
      return pictures.length > 0 ? state.copyWith({ store_license_pic: pictures[0] }) : null;
    case 'store_avatar_pic':
      return pictures.length > 0 ? state.copyWith({ store_images: [pictures[0], ...images.slice(1)] }) : null;
    case 'store_images':
      return state.copyWith({ store_images: [images[0] ?? null, ...pictures] });
    default:
      return null;
  }
}

/** The picture compressed and uploaded under a temporary name of its own; its public address. */
async function upload(picture: PickedPicture | null): Promise<string> {
  if (!picture) throw new UploadFailed('a picture is missing');
  const address = await PostsApi.uploadImageByData(
    await picture.bytes(UPLOAD_QUALITY),
    uniqueTempName(picture.name),
  );
  if (!address) throw new UploadFailed(`${picture.name} was not stored`);
  return address;
}
