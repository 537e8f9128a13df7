/*
 * Checks the discover bloc from saved position to final state, with the request replaced by a
 * function that records the position text and returns a prepared answer. The first tests drive the
 * bloc through refresh; the last table goes through initLocation with a fake location port and
 * looks at what was saved, what was asked and how often the user was questioned. Tests await the
 * bloc's idle before they look at the results.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ResultData } from '../data/net/result_data';
import { installTestPlatform } from '../platform/testing';
import { setLocation, type LocationPermission, type LocationPort, type Position } from '../platform/location';
import { SpUtil } from '../util/sp_util';
import { DiscoverBloc, ErrorDiscoverState, LoadedDiscoverState } from './discover_bloc';
import { initLocation } from './discover_page';

/**
 * A location port with a scripted outcome: `status` is the permission before any question,
 * `answer` the one the user gives, and a null `position` means that none can be found.
 */
class FakeLocation implements LocationPort {
  requests = 0;
  constructor(
    private status: LocationPermission,
    private readonly answer: LocationPermission,
    private readonly position: Position | null,
  ) {}
  async permission() {
    return this.status;
  }
  async requestPermission() {
    this.requests++;
    // Stored so that a later permission() agrees with the answer just given.
    this.status = this.answer;
    return this.answer;
  }
  async currentPosition() {
    return this.position;
  }
}

let asked: string[];
let answer: ResultData;

/**
 * `answer` is read when the request runs, so a test can replace it after beforeEach and before the
 * refresh.
 */
function discoverBloc(): DiscoverBloc {
  return new DiscoverBloc(async (loc) => {
    asked.push(loc);
    return answer;
  });
}

const ok = (list: unknown) => new ResultData({ list }, true, 0);

beforeEach(async () => {
  installTestPlatform();
  await SpUtil.getInstance();
  asked = [];
  answer = ok([{ section: 'tools' }]);
});

describe('DiscoverBloc', () => {
  it('asks with the saved position, longitude first, 0.0,0.0 when none is saved', async () => {
    const bloc = discoverBloc();
    bloc.refresh();
    // The first request must finish before a position is saved, or it could read the new one
    // instead of the 0.0,0.0 expected here.
    await bloc.idle();
    await SpUtil.putDouble('latitude', 31.2304);
    await SpUtil.putDouble('longtidude', 121.5);
    bloc.refresh();
    await bloc.idle();
    expect(asked).toEqual(['0.0,0.0', '121.5,31.2304']);
    expect((bloc.state as LoadedDiscoverState).entries).toHaveLength(1);
  });

  // The first two rows fail on the error code, where only a text in `data` becomes the message.
  // The last two carry code 0 but cannot be read as a list of entries, which gives an empty
  // message.
  it.each([
    {
      name: 'a failed request',
      res: new ResultData('network_error', false, -1),
      state: new ErrorDiscoverState('network_error'),
    },
    {
      name: 'a refusal without a text',
      res: new ResultData({ x: 1 }, true, 500),
      state: new ErrorDiscoverState(''),
    },
    { name: 'an answer without a list', res: new ResultData({}, true, 0), state: new ErrorDiscoverState('') },
    {
      name: 'an answer of the wrong type',
      res: ok([{ section: 'mix', title: 1 }]),
      state: new ErrorDiscoverState(''),
    },
  ])('shows $name as it should, never a crash', async ({ res, state }) => {
    answer = res;
    const bloc = discoverBloc();
    bloc.refresh();
    await bloc.idle();
    expect(bloc.state).toEqual(state);
  });

  // A whole number still gets a decimal in the request, so longitude -3 is sent as "-3.0". A
  // refusal saves 0,0 without a request, while a grant without a position leaves the saved one
  // alone.
  it.each([
    {
      name: 'a grant found',
      location: new FakeLocation('granted', 'granted', { latitude: 22.5, longitude: 114.06 }),
      saved: [22.5, 114.06],
      asked: ['114.06,22.5'],
      questions: 0,
    },
    {
      name: 'a grant at the question',
      location: new FakeLocation('prompt', 'granted', { latitude: 9.25, longitude: -3 }),
      saved: [9.25, -3],
      asked: ['-3.0,9.25'],
      questions: 1,
    },
    {
      name: 'a refusal',
      location: new FakeLocation('prompt', 'denied', { latitude: 1, longitude: 1 }),
      saved: [0, 0],
      asked: [],
      questions: 1,
    },
    {
      name: 'a grant without a position',
      location: new FakeLocation('granted', 'granted', null),
      saved: [5, 6],
      asked: [],
      questions: 0,
    },
  ])(
    'after $name saves $saved and asks with $asked',
    async ({ location, saved, asked: expected, questions }) => {
      // Starting from 5,6 tells an untouched position apart from one that was reset to 0,0.
      await SpUtil.putDouble('latitude', 5);
      await SpUtil.putDouble('longtidude', 6);
      setLocation(location);
      const bloc = discoverBloc();
      await initLocation(bloc);
      // initLocation may leave events queued in the bloc, and the request is made only while those
      // are handled.
      await bloc.idle();
      expect({
        saved: [SpUtil.getDouble('latitude'), SpUtil.getDouble('longtidude')],
        asked,
        questions: location.requests,
      }).toEqual({ saved, asked: expected, questions });
    },
  );
});
