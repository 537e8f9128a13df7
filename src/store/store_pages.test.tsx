// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import i18next from 'i18next';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { PostsApi } from '../data/net/repository/posts_api';
import { StoreApi } from '../data/net/repository/store_api';
import { ResultData } from '../data/net/result_data';
import { setMediaPorts, type MediaPorts } from '../platform/media_ports';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { FakePicture } from '../platform/testing/media_doubles';
import { MyNavigator } from '../route/route_handler';
import { installResizeObserver, renderWithI18n, suspendsOnce } from '../ui/widget/widget_test_support';
import { SpUtil } from '../util/sp_util';
import { storeApplyDialogs, StoreApplyPage } from './store_apply_page';
import { StoreListPage } from './store_list_page';
import { pagesOf, StorePage } from './store_page';

/**
 * Type and distance follow from the number, so a row's text can be predicted: store 3 has type 1
 * and lies 2100 metres away.
 */
const store = (n: number) => ({
  id: `s${n}`,
  name: `Store ${n}`,
  address: `${n} Road`,
  type: n % 2,
  distance: n * 700,
  avatar: '',
});
/**
 * One successful answer of the list service. `last_id` is the cursor the next request must send,
 * and -1 marks the end of the list.
 */
const page = (stores: number[], last_id: number) =>
  new ResultData({ list: stores.map(store), last_id }, true, 0);

let testPlatform: TestPlatform;

beforeAll(async () => {
  setupIonicReact({ animated: false });
  // toasts read the app's own instance: keys stand for their texts
  await i18next.init({ lng: 'en_US', resources: { en_US: { translation: {} } } });
});
beforeEach(async () => {
  testPlatform = installTestPlatform();
  // The settings are reset before they are opened, so no test sees values that an earlier one
  // saved.
  SpUtil.resetForTests();
  await SpUtil.getInstance();
  // jsdom has no `ResizeObserver` of its own, so a double has to be in place before a page is
  // rendered.
  installResizeObserver(800);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // Unmounting comes first, so whatever the components do while closing still meets the spies and
  // not the real methods.
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('StoreListPage', () => {
  let list: MockInstance<typeof StoreApi.getStoreList>;
  beforeEach(() => {
    // A bare spy would call through to the real method, so each test below sets its own answers
    // before it renders.
    list = vi.spyOn(StoreApi, 'getStoreList');
  });

  it('pages to the end behind the search row; a row opens its store, the link opens the application', async () => {
    // The first request, with cursor 0, brings stores 1 and 2 and the cursor 2; a request with any
    // other cursor brings store 3 and the end mark.
    list.mockImplementation(async (lastId) => (lastId === 0 ? page([1, 2], 2) : page([3], -1)));
    const goToStore = vi.spyOn(MyNavigator, 'goToStore').mockImplementation(() => undefined);
    const goToApply = vi.spyOn(MyNavigator, 'goToStoreApply').mockImplementation(() => undefined);
    renderWithI18n(<StoreListPage />);
    expect(screen.getByText('Loading...')).toBeTruthy();
    // a page that fills no screen asks for the next at once, up to the end mark
    await waitFor(() => expect(screen.getAllByTestId('store-row')).toHaveLength(3));
    await waitFor(() => expect(screen.getByText('No more')).toBeTruthy());
    // The second request carries the cursor of the first answer, and after -1 no third one
    // follows.
    expect(list.mock.calls.map(([lastId]) => lastId)).toEqual([0, 2]);
    expect(screen.getByText('search')).toBeTruthy();
    // Index 2 is store 3, the row that came with the second page: 3 % 2 gives type 1, and 3 * 700
    // metres read as 2.1 km.
    expect(screen.getAllByTestId('store-row')[2].textContent).toContain('store_type_1 . 2.1 km');
    fireEvent.click(screen.getAllByTestId('store-row')[1]);
    expect(goToStore).toHaveBeenCalledWith({ id: 's2', title: 'Store 2' });
    fireEvent.click(screen.getByTestId('free-apply'));
    expect(goToApply).toHaveBeenCalled();
  });

  it('a failed page shows the retry page with the service’s text; retrying starts from the first page', async () => {
    // The first page succeeds and the second fails, so the error arrives when a store is already
    // loaded. The retry must go back to cursor 0 and not repeat cursor 1, hence the calls 0, 1, 0
    // below.
    list.mockResolvedValueOnce(page([1], 1)).mockResolvedValueOnce(new ResultData(null, true, 500, 'busy'));
    renderWithI18n(<StoreListPage />);
    await waitFor(() => expect(screen.getByText('busy')).toBeTruthy());
    list.mockResolvedValue(page([1], -1));
    fireEvent.click(screen.getByText('Tap to retry'));
    await waitFor(() => expect(screen.getAllByTestId('store-row')).toHaveLength(1));
    expect(list.mock.calls.map(([lastId]) => lastId)).toEqual([0, 1, 0]);
  });

  it('a first render thrown away before it is shown asks for nothing', async () => {
    list.mockResolvedValue(page([1], -1));
    // The suspending sibling makes React throw away the first render of the whole boundary, list
    // page included. After `release` the tree renders again, and only this second attempt may send
    // a request.
    const { Suspender, release } = suspendsOnce();
    renderWithI18n(
      <Suspense fallback={null}>
        <StoreListPage />
        <Suspender />
      </Suspense>,
    );
    await act(release);
    await waitFor(() => expect(screen.getAllByTestId('store-row')).toHaveLength(1));
    expect(list).toHaveBeenCalledTimes(1);
  });
});

describe('StoreApplyPage', () => {
  // Keyed by the translation key that each row passes to its dialog as the title. The e-mail text
  // is malformed on purpose of the refusal test: the page sends it as it stands, and it is the
  // service's answer that turns it down.
  const TEXTS: Record<string, string> = {
    store_name: 'Vapour Garden',
    store_phone: '+86 512 5555 0000',
    store_wechat: 'garden',
    store_qq: '123456',
    store_email: 'not an address',
    store_website: 'https://garden.example',
    store_openinghours: '10:00-21:00',
    store_description: 'Coils',
    store_address: '8 Garden Road',
    store_license_no: 'L-77',
  };
  // A queue of answers for the picture dialog, one taken per call. Null stands for a cancelled
  // dialog, and so does an empty queue.
  let picks: Array<FakePicture[] | null>;
  let submit: MockInstance<typeof StoreApi.submit>;

  beforeEach(() => {
    picks = [];
    vi.spyOn(storeApplyDialogs, 'askText').mockImplementation(async (title) => TEXTS[title] ?? null);
    vi.spyOn(storeApplyDialogs, 'askType').mockResolvedValue(1);
    vi.spyOn(storeApplyDialogs, 'pickPictures').mockImplementation(async () => picks.shift() ?? null);
    setMediaPorts({} as MediaPorts);
    // The counter starts again for each test, so the number in an uploaded picture's address tells
    // its place in the upload order.
    let n = 0;
    vi.spyOn(PostsApi, 'uploadImageByData').mockImplementation(
      async () => `https://cdn.example/u/${++n}.jpg`,
    );
    submit = vi.spyOn(StoreApi, 'submit');
  });

  const row = (key: string) => screen.getByTestId(`row-${key}`);
  const sendButton = () => screen.getByTestId('store-apply-send') as HTMLElement & { disabled: boolean };
  // The dialogs answer through promises. The asynchronous `act` lets the answer reach the page
  // before the next row is tapped.
  const open = async (key: string) => {
    await act(async () => {
      fireEvent.click(row(key));
    });
  };

  // Brings the page to a complete application: the text rows first, then the type, then the
  // pictures. It also checks that nothing can be sent at the start.
  async function filledIn(): Promise<void> {
    renderWithI18n(<StoreApplyPage />);
    await screen.findByTestId('store-apply');
    expect(sendButton().disabled).toBe(true);
    for (const key of Object.keys(TEXTS)) await open(key);
    await open('store_type');
    // The order must match the rows tapped below: licence, logo, then the store's images. The
    // uploads are numbered 1, 2 and 3 to 4 accordingly.
    picks = [
      [new FakePicture('licence.jpg')],
      [new FakePicture('logo.jpg')],
      [new FakePicture('a.jpg'), new FakePicture('b.jpg')],
    ];
    for (const key of ['store_license_pic', 'store_avatar_pic', 'store_images']) await open(key);
  }

  it('fills every row from its dialog, and sends once everything is there', async () => {
    submit.mockResolvedValue(new ResultData(null, true, 0));
    await filledIn();
    expect(row('store_name').textContent).toContain('Vapour Garden');
    expect(row('store_type').textContent).toContain('store_type_1');
    expect(screen.getByTestId('store-images-strip').querySelectorAll('img')).toHaveLength(2);
    await waitFor(() => expect(sendButton().disabled).toBe(false));
    await act(async () => {
      fireEvent.click(sendButton());
    });
    await waitFor(() =>
      expect(testPlatform.overlay.toasts.map((t) => t.message)).toContain('upload_success_msg'),
    );
    // The licence picture, upload 1, travels in a field of its own. `imgs` is a JSON text and not
    // an array, with the logo, upload 2, ahead of the two store images.
    const [sent] = submit.mock.calls[0];
    expect([sent.license_pic, sent.imgs]).toEqual([
      'https://cdn.example/u/1.jpg',
      '["https://cdn.example/u/2.jpg","https://cdn.example/u/3.jpg","https://cdn.example/u/4.jpg"]',
    ]);
    // Once the application is accepted the button is disabled again, so a second tap cannot send
    // it twice.
    expect(sendButton().disabled).toBe(true);
  });

  it('a refused application says why and keeps every row, ready to send again', async () => {
    submit.mockResolvedValue(new ResultData(null, true, 400, 'the e-mail address is not valid'));
    await filledIn();
    await waitFor(() => expect(sendButton().disabled).toBe(false));
    await act(async () => {
      fireEvent.click(sendButton());
    });
    await waitFor(() =>
      expect(testPlatform.overlay.toasts.map((t) => t.message)).toContain('the e-mail address is not valid'),
    );
    expect(row('store_email').textContent).toContain('not an address');
    expect(screen.getByTestId('store-images-strip').querySelectorAll('img')).toHaveLength(2);
    // The loading overlay has to be gone after a refusal too, or it would cover the rows the user
    // wants to correct.
    expect(testPlatform.overlay.loading).toBeNull();
    expect(sendButton().disabled).toBe(false);
  });

  it('a cancelled pick keeps the pictures picked before', async () => {
    await filledIn();
    // Replaces the used-up queue with a single cancelled pick; the strip must still hold the two
    // images chosen by `filledIn`.
    picks = [null];
    await open('store_images');
    expect(screen.getByTestId('store-images-strip').querySelectorAll('img')).toHaveLength(2);
  });
});

describe('StorePage', () => {
  // The counts sit around the page size of 8: a full page is not followed by an empty one, and the
  // ninth picture starts a new page.
  it.each([
    [0, []],
    [1, [1]],
    [8, [8]],
    [9, [8, 1]],
    [17, [8, 8, 1]],
  ])('%d pictures make pages of %j', (count, sizes) => {
    expect(pagesOf(Array.from({ length: count }, (_, i) => i)).map((page) => page.length)).toEqual(sizes);
  });

  it('shows the given title, or the store’s name; the third picture of the second page opens the viewer at the eleventh', async () => {
    // Twelve pictures make pages of 8 and 4, the two-page case in which the pager shows each page
    // twice.
    const imgs = Array.from({ length: 12 }, (_, i) => ({ origin: `o${i}`, thumb: `t${i}` }));
    vi.spyOn(StoreApi, 'getStore').mockResolvedValue(
      new ResultData(
        { id: 's1', name: 'Drip Lab', imgs, loc: [116.45, 39.93], type: 0, distance: 999 },
        true,
        0,
      ),
    );
    const photos = vi.spyOn(MyNavigator, 'goToPhotoView').mockResolvedValue(undefined);
    renderWithI18n(<StorePage id="s1" title={null} />);
    await screen.findByTestId('store-page');
    expect(document.querySelector('ion-title')?.textContent).toBe('Drip Lab');
    expect(screen.getByText('999 m')).toBeTruthy();
    // Two slides carry page index 1 because of the doubling. `querySelector` takes the first, and
    // either would do, since the copies open the same pictures.
    const secondPage = document.querySelector('.swiper-slide[data-page="1"]');
    const third = secondPage?.querySelectorAll<HTMLElement>('[data-testid="store-picture"]')[2];
    fireEvent.click(third!);
    // Index 10 is 8 pictures of the first page plus 2; the viewer receives the originals of all
    // twelve, not just those of the page.
    expect(photos).toHaveBeenCalledWith(
      imgs.map((image) => image.origin),
      10,
    );
    // The first page must be unmounted, or the title lookup below would find its `ion-title`
    // first.
    cleanup();
    renderWithI18n(<StorePage id="s1" title="From the list" />);
    await screen.findByTestId('store-page');
    expect(document.querySelector('ion-title')?.textContent).toBe('From the list');
  });
});
