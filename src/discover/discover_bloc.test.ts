import { beforeEach, describe, expect, it } from 'vitest';
import { ResultData } from '../data/net/result_data';
import { installTestPlatform } from '../platform/testing';
import { setLocation, type LocationPermission, type LocationPort, type Position } from '../platform/location';
import { SpUtil } from '../util/sp_util';
import { DiscoverBloc, ErrorDiscoverState, LoadedDiscoverState } from './discover_bloc';
import { initLocation } from './discover_page';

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
    this.status = this.answer;
    return this.answer;
  }
  async currentPosition() {
    return this.position;
  }
}

let asked: string[];
let answer: ResultData;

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
    await bloc.idle();
    await SpUtil.putDouble('latitude', 31.2304);
    await SpUtil.putDouble('longtidude', 121.5);
    bloc.refresh();
    await bloc.idle();
    expect(asked).toEqual(['0.0,0.0', '121.5,31.2304']);
    expect((bloc.state as LoadedDiscoverState).entries).toHaveLength(1);
  });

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

  it('reads, saves and reloads with a granted position', async () => {
    setLocation(new FakeLocation('granted', 'granted', { latitude: 22.5, longitude: 114.06 }));
    const bloc = discoverBloc();
    await initLocation(bloc);
    await bloc.idle();
    expect([SpUtil.getDouble('latitude'), SpUtil.getDouble('longtidude'), asked]).toEqual([
      22.5,
      114.06,
      ['114.06,22.5'],
    ]);
  });

  it('saves 0.0, 0.0 after a refusal and does not reload; a grant at the question reads nothing yet', async () => {
    await SpUtil.putDouble('latitude', 5);
    const refused = new FakeLocation('prompt', 'denied', { latitude: 1, longitude: 1 });
    setLocation(refused);
    const bloc = discoverBloc();
    await initLocation(bloc);
    await bloc.idle();
    expect([refused.requests, SpUtil.getDouble('latitude'), SpUtil.getDouble('longtidude'), asked]).toEqual([
      1,
      0,
      0,
      [],
    ]);

    setLocation(new FakeLocation('prompt', 'granted', { latitude: 9, longitude: 9 }));
    await initLocation(bloc);
    await bloc.idle();
    expect([SpUtil.getDouble('latitude'), asked]).toEqual([0, []]);
  });
});
