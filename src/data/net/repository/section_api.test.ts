/*
 * Checks the section request for one hobby and for hobby 0, and what comes back when the request
 * fails. The two table cases compare request and unwrapped reply through checkCase, while the
 * failure tests set a fault or cut the network before they call. Nobody is signed in by this code.
 */
import { describe, expect, it } from 'vitest';
import { Sections } from '../../../model/sections';
import { withStandIns } from '../stand_in_fixture';
import { checkCase, dataOf, sentRequests, type ApiCase } from './api_test_support';
import { SectionApi } from './section_api';

const net = withStandIns();

describe('SectionApi', () => {
  it.each<ApiCase>([
    {
      name: 'the sections of a hobby, unwrapped into the feed tabs and the chooser sections',
      call: () => SectionApi.getSection(2),
      sent: { method: 'GET', path: '/api/v2/section', query: 'hobby=2', fields: [] },
      reads: (res) => {
        expect(res.error).toBe(0);
        // The unwrapped result holds the inner data without the response headers.
        expect(res.headers).toBeUndefined();
        const sections = Sections.fromJson(res.data);
        expect(sections.list?.map((s) => s?.name)).toEqual(['Mods', 'Tanks', 'Repairs']);
        expect(sections.other?.map((s) => s?.name)).toEqual(['Collectors', 'Deals']);
      },
    },
    {
      name: 'hobby 0, the sections of every hobby',
      call: () => SectionApi.getSection(0),
      sent: { method: 'GET', path: '/api/v2/section', query: 'hobby=0', fields: [] },
      reads: (res) => expect(dataOf(res).list).toHaveLength(9),
    },
  ])('$name', (apiCase) => checkCase(net, apiCase));

  it('hands a failure status back unchanged', async () => {
    // The fault has to be set before the call. The HTTP status then appears as error, with result
    // false, unlike a refusal that the service answers itself.
    net.standIns.faults.set({ path: '/api/v2/section' }, { status: 503 });
    const res = await SectionApi.getSection(1);
    expect(res).toMatchObject({ result: false, error: 503 });
    expect(res.msg).toBeUndefined();
  });

  it('without a network sends nothing and gives -1', async () => {
    net.platform.network.set(false);
    // The -1 arises on the client, since no request was recorded.
    expect(await SectionApi.getSection(1)).toMatchObject({ result: false, error: -1, data: '' });
    expect(sentRequests(net)).toEqual([]);
  });
});
