import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { row, signIn } from '../data/net/repository/api_test_support';
import { withStandIns } from '../data/net/stand_in_fixture';
import type { StoreApplyEntity } from '../model/store_apply_entity';
import { FakePicture } from '../platform/testing/media_doubles';
import { SpUtil } from '../util/sp_util';
import { StoreApplyBloc } from './store_apply_bloc';
import { ChangeValue, ChoosePictures, SendApply } from './store_apply_event';
import { StoreApplyDataState } from './store_apply_state';

const net = withStandIns();
const blocs: StoreApplyBloc[] = [];
afterEach(async () => {
  // splice(0) empties the shared list while handing over its blocs, so no bloc is closed a second
  // time after a later case.
  for (const bloc of blocs.splice(0)) await bloc.close();
});

/**
 * Form key, entity field and sample value for each text row. The list fills the complete form,
 * supplies the cases for writing a field, and names the fields to empty in the allowSend case. The
 * store type is absent because it is parsed as a number and has its own case.
 */
const TEXTS: ReadonlyArray<[key: string, field: keyof StoreApplyEntity, value: string]> = [
  ['store_name', 'name', 'Vapour Garden'],
  ['store_branch', 'branch', 'Gusu'],
  ['store_phone', 'phone', '+86 512 5555 0000'],
  ['store_wechat', 'wechat', 'vapourgarden'],
  ['store_qq', 'qq', '123456'],
  ['store_email', 'email', 'hello@garden.example'],
  ['store_website', 'website', 'https://garden.example'],
  ['store_openinghours', 'opening_hours', '10:00-21:00'],
  ['store_license_no', 'license_no', 'L-77'],
  ['store_description', 'description', 'Coils and cotton'],
  ['store_address', 'address', '8 Garden Road, Suzhou'],
];

async function started(): Promise<StoreApplyBloc> {
  const bloc = new StoreApplyBloc();
  blocs.push(bloc);
  // Until StartInit has produced a StoreApplyDataState, the bloc ignores every other event, so
  // callers get the bloc only after that.
  bloc.startInit();
  await bloc.idle();
  return bloc;
}

const data = (bloc: StoreApplyBloc) => bloc.state as StoreApplyDataState;

async function feed(bloc: StoreApplyBloc, ...events: Array<ChangeValue | ChoosePictures | SendApply>) {
  // All events are queued before the wait, so a later one can be added while an earlier one is
  // still being handled. The double send relies on this.
  for (const event of events) bloc.add(event);
  await bloc.idle();
}

/** Every text filled in, a licence, an avatar and two store pictures. */
async function complete(): Promise<{ bloc: StoreApplyBloc; pictures: FakePicture[] }> {
  const bloc = await started();
  // In order: licence, avatar and two store pictures. The avatar and the first store picture share
  // the name IMG.jpg, so uploads that used the plain name would collide.
  const pictures = ['licence.jpg', 'IMG.jpg', 'IMG.jpg', 'shop.jpg'].map((name) => new FakePicture(name));
  await feed(
    bloc,
    ...TEXTS.map(([key, , value]) => new ChangeValue(value, key)),
    new ChoosePictures('store_license_pic', [pictures[0]]),
    new ChoosePictures('store_images', [pictures[2], pictures[3]]),
    new ChoosePictures('store_avatar_pic', [pictures[1]]),
  );
  return { bloc, pictures };
}

beforeEach(async () => {
  // A fresh application reads its address and position from SpUtil, so the settings are opened
  // before any bloc starts.
  await SpUtil.getInstance();
  await signIn(net, 10010);
});

describe('StoreApplyBloc', () => {
  it('starts empty, with the saved position and type 0, and cannot be sent', async () => {
    // With neither coordinate saved, the position falls back to 0.0,0.0, which the case expects.
    await SpUtil.remove('longtidude');
    await SpUtil.remove('latitude');
    const bloc = await started();
    expect(data(bloc).entity).toMatchObject({ address: '', loc: '0.0,0.0', type: 0, name: '', imgs: '' });
    expect([data(bloc).sending, data(bloc).finished, data(bloc).allowSend]).toEqual([false, false, false]);
  });

  it.each(TEXTS)('"%s" writes %s; an empty or missing value leaves it', async (key, field, value) => {
    const bloc = await started();
    // The empty string and the null come after the real value, so either one would show if it
    // overwrote the field.
    await feed(bloc, new ChangeValue(value, key), new ChangeValue('', key), new ChangeValue(null, key));
    expect(data(bloc).entity?.[field]).toBe(value);
  });

  it('the store type is read as a number; a text that is none changes nothing, nor does an unknown key', async () => {
    const bloc = await started();
    await feed(bloc, new ChangeValue('1', 'store_type'));
    expect(data(bloc).entity?.type).toBe(1);
    const before = data(bloc);
    await feed(bloc, new ChangeValue('one', 'store_type'), new ChangeValue('x', 'store_colour'));
    // Identity rather than equality: the text that is no number throws and the unknown key yields
    // nothing, so even an equal copy of the state would be wrong.
    expect(data(bloc)).toBe(before);
  });

  it('keeps the licence, the avatar in slot 0 and the store pictures after it, whatever the order of picking', async () => {
    const bloc = await started();
    const [licence, avatar, p1, p2, p3] = ['l', 'a', 'p1', 'p2', 'p3'].map((n) => new FakePicture(n));
    await feed(bloc, new ChoosePictures('store_images', [p1, p2]));
    // Slot 0 is held open with null until an avatar is chosen, so store pictures start at index 1
    // even when they are picked first.
    expect(data(bloc).store_images).toEqual([null, p1, p2]);
    await feed(
      bloc,
      new ChoosePictures('store_avatar_pic', [avatar]),
      new ChoosePictures('store_license_pic', [licence]),
    );
    expect(data(bloc).store_images).toEqual([avatar, p1, p2]);
    await feed(bloc, new ChoosePictures('store_images', [p3]));
    // A new pick replaces all the store pictures rather than adding to them: p1 and p2 go, and
    // slot 0 stays.
    expect(data(bloc).store_images).toEqual([avatar, p3]);
    // An empty pick means different things by key. For the avatar and the licence it changes
    // nothing, whereas for the store pictures it clears everything after slot 0.
    await feed(bloc, new ChoosePictures('store_avatar_pic', []), new ChoosePictures('store_license_pic', []));
    expect([data(bloc).store_license_pic, data(bloc).store_images]).toEqual([licence, [avatar, p3]]);
    await feed(bloc, new ChoosePictures('store_images', []));
    expect(data(bloc).store_images).toEqual([avatar]);
  });

  it('allows sending only with every required text, the licence, the avatar and a store picture', async () => {
    const { bloc } = await complete();
    const full = data(bloc);
    expect(full.allowSend).toBe(true);
    // Builds a new state from the full form with some fields replaced, so allowSend is judged on
    // exactly that combination.
    const without = (fields: ConstructorParameters<typeof StoreApplyDataState>[0]) =>
      new StoreApplyDataState({ ...fieldsOf(full), ...fields }).allowSend;
    // The branch is the one text that may stay empty, so it is left out here and checked on its
    // own below. The field name passed to expect identifies the failing row.
    for (const [, field] of TEXTS.filter(([key]) => key !== 'store_branch')) {
      expect(without({ entity: full.entity?.copyWith({}) && rebuilt(full.entity, field) }), field).toBe(
        false,
      );
    }
    expect(without({ entity: rebuilt(full.entity, 'branch') })).toBe(true);
    expect(new StoreApplyDataState({ ...fieldsOf(full), store_license_pic: null }).allowSend).toBe(false);
    // An empty avatar slot blocks sending although store pictures follow it; the next check has
    // the avatar alone, which is not enough either.
    expect(without({ store_images: [null, ...(full.store_images ?? []).slice(1)] })).toBe(false);
    expect(without({ store_images: (full.store_images ?? []).slice(0, 1) })).toBe(false);
  });

  it('sends: every picture at quality 85 under a name of its own, licence first, then the application', async () => {
    const { bloc, pictures } = await complete();
    const written: string[] = [];
    // Bound before the spy is installed, so the replacement can still write the file instead of
    // calling itself.
    const writeTemp = net.platform.fileSystem.writeTemp.bind(net.platform.fileSystem);
    vi.spyOn(net.platform.fileSystem, 'writeTemp').mockImplementation(async (name, bytes) => {
      // Each entry is the temporary name, a space and the decoded bytes. The fake picture's bytes
      // spell its name and quality, as in IMG.jpg@85, so the content shows which picture was
      // written and how it was compressed.
      written.push(`${name} ${new TextDecoder().decode(bytes)}`);
      return writeTemp(name, bytes);
    });
    const states: string[] = [];
    bloc.subscribe((state) =>
      states.push(`${(state as StoreApplyDataState).sending} ${(state as StoreApplyDataState).finished}`),
    );
    await feed(bloc, new SendApply(), new SendApply());
    // The first entry is the state at the time of subscribing. The second SendApply finds the
    // application finished and adds no entry.
    expect(states).toEqual(['false false', 'true false', 'false true']);
    expect(written.map((line) => line.split(' ')[1])).toEqual([
      'licence.jpg@85',
      'IMG.jpg@85',
      'IMG.jpg@85',
      'shop.jpg@85',
    ]);
    // Four different temporary names, although two of the pictures are both called IMG.jpg.
    expect(new Set(written.map((line) => line.split(' ')[0])).size).toBe(4);
    expect(pictures.every((p) => p.qualities.every((q) => q === 85))).toBe(true);
    const form = JSON.parse(
      row<{ form: string }>(net, 'SELECT form FROM store_applications ORDER BY seq DESC LIMIT 1').form,
    ) as Record<string, string>;
    // The picture addresses travel as a JSON text inside the form, so they need a second parse.
    const imgs = JSON.parse(form.imgs) as string[];
    // the stored files, on the stand-in's own origin
    const stored = async (address: string) =>
      (await fetch(`${net.standIns.httpUrl}${new URL(address).pathname}`)).text();
    const contents = await Promise.all(imgs.map(stored));
    expect(contents).toEqual(['IMG.jpg@85', 'IMG.jpg@85', 'shop.jpg@85']);
    expect(await stored(form.license_pic)).toBe('licence.jpg@85');
    expect(form).toMatchObject({ name: 'Vapour Garden', email: 'hello@garden.example', type: '0' });
    // the accepted application is not sent again
    expect(net.standIns.requests.filter((r) => r.path.endsWith('/store/submit'))).toHaveLength(1);
  });

  it('a refused application keeps every field and picture, says why, and can be sent again', async () => {
    const { bloc } = await complete();
    // The text is not empty, so the form may still be sent; the refusal comes from the service,
    // which is why fromService is expected to be true.
    await feed(bloc, new ChangeValue('not an address', 'store_email'));
    const before = data(bloc);
    await feed(bloc, new SendApply());
    expect(data(bloc)).toMatchObject({
      sending: false,
      finished: false,
      entity: before.entity,
      store_license_pic: before.store_license_pic,
      store_images: before.store_images,
      failure: { message: 'the e-mail address is not valid', fromService: true, count: 1 },
    });
    // The second send gets through only because the failure cleared the sending flag; otherwise
    // the bloc would drop it.
    await feed(bloc, new ChangeValue('hello@garden.example', 'store_email'), new SendApply());
    expect(data(bloc)).toMatchObject({ sending: false, finished: true });
  });

  // The last element tells whether the submission request goes out. Both picture faults stop
  // before it, while the 503 answers a request that was made, and the expected message follows the
  // same split.
  it.each([
    ['a picture that cannot be read', (p: FakePicture[]) => (p[2].failure = new Error('gone')), false],
    [
      'the storage refusing',
      () => net.standIns.faults.set({ method: 'POST', path: '/storage/upload' }, { status: 500 }),
      false,
    ],
    [
      'a transport failure of the submission',
      () => net.standIns.faults.set({ method: 'POST', path: '/api/store/submit' }, { status: 503 }),
      true,
    ],
  ])(
    '%s keeps the form and reports it; nothing is accepted without its pictures',
    async (_, fault, submitted) => {
      const { bloc, pictures } = await complete();
      const before = data(bloc);
      // The fault is set only once the form is complete. For the unreadable picture it hits index
      // 2, the first store picture, after the licence and the avatar have been uploaded.
      fault(pictures);
      await feed(bloc, new SendApply());
      expect(data(bloc)).toMatchObject({
        sending: false,
        finished: false,
        entity: before.entity,
        store_images: before.store_images,
        failure: {
          message: submitted ? 'store_apply_not_sent' : 'store_pictures_not_uploaded',
          fromService: false,
        },
      });
      expect(net.standIns.requests.some((r) => r.path.endsWith('/store/submit'))).toBe(submitted);
    },
  );
});

/**
 * Leaves out sending, finished and failure, so a state built from these fields starts without
 * them.
 */
function fieldsOf(state: StoreApplyDataState) {
  return {
    entity: state.entity,
    store_license_pic: state.store_license_pic,
    store_images: state.store_images,
  };
}

/** The entity with one field emptied (copyWith cannot empty a field). */
function rebuilt(entity: StoreApplyEntity | null, field: keyof StoreApplyEntity): StoreApplyEntity | null {
  if (!entity) return null;
  // Sharing the prototype keeps the entity's methods without running its constructor; the own
  // fields are then copied, with the emptied one written last.
  const copy = Object.create(Object.getPrototypeOf(entity) as object) as StoreApplyEntity;
  Object.assign(copy, entity, { [field]: '' });
  return copy;
}
