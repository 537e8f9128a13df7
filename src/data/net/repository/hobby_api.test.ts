/*
 * Checks how the hobbies are listed and how a choice is sent, stored and refused. The table
 * compares requests and answers, with the stored choice read back from the database; the other two
 * tests take away the session or the network after the common sign-in.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { httpManager } from '../http_manager';
import { withStandIns } from '../stand_in_fixture';
import { checkCase, dataOf, row, sentRequests, signIn, type ApiCase } from './api_test_support';
import { HobbyApi } from './hobby_api';

const net = withStandIns();
const USER = 10004;

beforeEach(() => signIn(net, USER));

describe('HobbyApi', () => {
  it.each<ApiCase>([
    {
      name: 'the hobby list, each with id, name and cover',
      call: () => HobbyApi.getHobbies(),
      sent: { method: 'GET', path: '/api/hobby', query: '', fields: [] },
      reads: (res) => {
        expect(res.error).toBe(0);
        const list = dataOf(res).list as Array<Record<string, unknown>>;
        // Hobby 0 is a real entry, so code that treats 0 as "none" would lose it.
        expect(list.map((h) => h.id)).toEqual([0, 1, 2, 3]);
        expect(Object.keys(list[0])).toEqual(['id', 'name', 'cover']);
      },
    },
    {
      name: 'the choice of hobby 0, as the one form field "0"',
      // A falsy 0 must still be sent as a field, and the row read below proves it was stored.
      call: () => HobbyApi.submitHobby(0),
      sent: { method: 'POST', path: '/api/hobby', query: '', fields: [['hobby', '0']] },
      reads: (res) => {
        expect(res.error).toBe(0);
        expect(row<{ hobby: number }>(net, 'SELECT hobby FROM users WHERE uid = ?', USER).hobby).toBe(0);
      },
    },
  ])('$name', (apiCase) => checkCase(net, apiCase));

  it('a choice while signed out is refused by the service, with its message', async () => {
    httpManager.clearAuthorization();
    const res = await HobbyApi.submitHobby(2);
    // The service answered, so the result is true despite the error; the offline case below has a
    // false one.
    expect(res).toMatchObject({ result: true, error: 401 });
    expect(res.msg).toBeTruthy();
  });

  it('without a network the list is -1 without a message, and nothing is sent', async () => {
    net.platform.network.set(false);
    const res = await HobbyApi.getHobbies();
    expect(res).toMatchObject({ result: false, error: -1 });
    expect(res.msg).toBeUndefined();
    expect(sentRequests(net)).toEqual([]);
  });
});
