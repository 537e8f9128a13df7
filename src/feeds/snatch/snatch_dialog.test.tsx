// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import i18next from 'i18next';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RedApi } from '../../data/net/repository/red_api';
import { ResultData } from '../../data/net/result_data';
import { installTestPlatform, type TestPlatform } from '../../platform/testing';
import { SpUtil } from '../../util/sp_util';
import { renderWithI18n } from '../../ui/widget/widget_test_support';
import { RedViewWidget } from '../../ui/widget/feeds/red_view_widget';
import { cardStatus } from './red_packet_standing';
import { SnatchDialog } from './snatch_dialog';

/**
 * The mock factory below is hoisted above the imports and runs when the route module is first
 * loaded, so the object it returns has to be hoisted too; a plain constant would not be
 * initialised yet.
 */
const navigator = vi.hoisted(() => ({ goToWebview: vi.fn(() => Promise.resolve()) }));
vi.mock('../../route/route_handler', () => ({ MyNavigator: navigator }));

const DETAIL = 'https://web.quva.example/red/1.html?x=1';
/**
 * A successful reply, error 0 with an object as data, which is what lets the bloc leave its
 * initial state. The address already has a query, so the bloc can append its look with an
 * ampersand.
 */
const info = (status: number, amount = 0) => new ResultData({ status, amount, detail_url: DETAIL }, true, 0);

let testPlatform: TestPlatform;
const onDismiss = vi.fn();

beforeAll(async () => {
  setupIonicReact({ animated: false });
  // the dialog's toast looks its text up outside the screen
  await i18next.init({ lng: 'cimode' });
});
beforeEach(async () => {
  testPlatform = installTestPlatform();
  // Comes after the platform is installed, because the bloc reads the stored dark switch through
  // this helper when it wraps the detail address.
  await SpUtil.getInstance();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // The dismiss and navigation mocks are shared by the whole run; without emptying their call
  // records, the exact counts and call lists below would include earlier tests.
  vi.clearAllMocks();
});

/**
 * The spy has to stand before rendering, since the dialog asks for the packet in an effect on
 * mount. The returned promise waits for the loaded dialog: the waiting page carries no such test
 * id.
 */
function shown(answer: ResultData) {
  vi.spyOn(RedApi, 'getRedPacketInfo').mockResolvedValue(answer);
  renderWithI18n(
    <SnatchDialog
      message="#让红包飞#Good luck#让红包飞#"
      avatar={null}
      nickname="amy"
      id="p1"
      onDismiss={onDismiss}
    />,
  );
  return screen.findByTestId('snatch-dialog');
}

describe('the snatch dialog', () => {
  // Amounts are in cents, so 123 reads 1.23 and 5 reads 0.05, while a share of 0 shows the view
  // label instead of a sum. Labels appear as bare keys.
  it.each([
    ['may snatch: the button', info(0), 'snatch-button', 'snatch_red_envelopes'],
    ['a share of 123 cents', info(1, 123), 'snatch-amount', '￥ 1.23'],
    ['a share of 5 cents', info(1, 5), 'snatch-amount', '￥ 0.05'],
    ['a share of nothing', info(1, 0), 'snatch-amount', 'view'],
    ['too late', info(2), 'snatch-late', 'you_are_late'],
  ])('%s', async (_, answer, testId, text) => {
    const dialog = await shown(answer);
    expect(dialog.querySelector(`[data-testid="${testId}"]`)?.textContent).toBe(text);
    // The tag stands at both ends of the message, so this fails if just the first one is removed.
    expect(dialog.querySelector('.quva-snatch-message')?.textContent).toBe('Good luck');
  });

  it('an unknown status shows no control; the loading page stays while no answer came', async () => {
    const dialog = await shown(info(9));
    expect(dialog.querySelector('.quva-snatch-centre')?.children).toHaveLength(0);
    cleanup();
    vi.restoreAllMocks();
    // The data is a string and the error is not 0, so the bloc returns without yielding and the
    // dialog stays in its initial state.
    vi.spyOn(RedApi, 'getRedPacketInfo').mockResolvedValue(new ResultData('offline', false, -1));
    renderWithI18n(<SnatchDialog message="" avatar={null} nickname="" id="p1" onDismiss={onDismiss} />);
    await waitFor(() => expect(RedApi.getRedPacketInfo).toHaveBeenCalled());
    expect(screen.getByText('Loading...')).toBeTruthy();
  });

  it('a snatch shows the ring; one without an answer brings the button back and a toast', async () => {
    const dialog = await shown(info(0));
    // Holds the resolver of a pending reply, so the loading state lasts until the test answers.
    // The promise assigns it as soon as it is constructed, before the click.
    let answer: (value: ResultData) => void = () => undefined;
    vi.spyOn(RedApi, 'snatchRedPacket').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    fireEvent.click(screen.getByTestId('snatch-button'));
    await waitFor(() => expect(dialog.querySelector('.quva-snatch-ring')).not.toBeNull());
    answer(new ResultData('offline', false, -1));
    await screen.findByTestId('snatch-button');
    // The bloc yields the earlier state first and reports the failure afterwards, so the button
    // can be back before the toast exists.
    await waitFor(() =>
      expect(testPlatform.overlay.toasts.map((t) => t.message)).toEqual(['operation_failed']),
    );
  });

  // Both buttons run the same handler. The dismiss mock does not unmount anything, which is why
  // the second click still finds its button; the suffix is 0 as no dark look is set.
  it('the detail link and the amount close the dialog and open the page in the app', async () => {
    await shown(info(1, 10));
    fireEvent.click(screen.getByTestId('snatch-amount'));
    fireEvent.click(screen.getByTestId('snatch-detail'));
    expect(onDismiss).toHaveBeenCalledTimes(2);
    expect(navigator.goToWebview.mock.calls).toEqual([[`${DETAIL}&dark=0`], [`${DETAIL}&dark=0`]]);
  });
});

describe("a packet's card after its dialog", () => {
  // the standing is kept for the run: each case has a post of its own
  it.each([
    ['a share taken', 'p-share', [0, 1], 'snatch_done'],
    ['too late to snatch', 'p-late', [0, 2], 'view'],
    ['a snatch still possible', 'p-open', [0, 0], 'snatch_red_envelopes'],
  ])('%s: the card says what the dialog learnt', async (_name, id, [before, after], label) => {
    // The first number is the status on opening, the second the one the snatch returns. Each case
    // opens with 0, otherwise there would be no button to press.
    vi.spyOn(RedApi, 'getRedPacketInfo').mockResolvedValue(info(before));
    vi.spyOn(RedApi, 'snatchRedPacket').mockResolvedValue(info(after, 5));
    renderWithI18n(
      <>
        <RedViewWidget avatar={null} status={0} nickname="amy" message="Good luck" id={id} />
        <SnatchDialog message="" avatar={null} nickname="amy" id={id} onDismiss={onDismiss} />
      </>,
    );
    const card = screen.getByTestId('red-view-label');
    expect(card.textContent).toBe('snatch_red_envelopes');
    fireEvent.click(await screen.findByTestId('snatch-button'));
    await waitFor(() => expect(RedApi.snatchRedPacket).toHaveBeenCalled());
    // The card is given feed status 0 throughout, so a changed label can come only from the
    // standing the dialog recorded. In the open case the label stays the same, hence the separate
    // wait for the request.
    await waitFor(() => expect(card.textContent).toBe(label));
  });

  // A known standing wins over the feed: feed 0 with standing 1 gives 1. Without one the feed's
  // value passes through, null included.
  it("keeps the feed's own status until the viewer's standing is known", () => {
    expect([
      cardStatus(1, undefined),
      cardStatus(0, 1),
      cardStatus(1, 2),
      cardStatus(null, undefined),
    ]).toEqual([1, 1, 2, null]);
  });
});
