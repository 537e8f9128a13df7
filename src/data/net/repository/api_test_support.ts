import { expect } from 'vitest';
import type { RecordedField } from '../../../../server/stand_in';
import { httpManager, resetHttpManager } from '../http_manager';
import type { ResultData } from '../result_data';
import type { NetFixture } from '../stand_in_fixture';

/** A request as the stand-in recorded it: the raw path and query, the form fields in order. */
export interface Sent {
  method: string;
  path: string;
  query: string;
  fields: RecordedField[];
}

/** One operation of an API class, what it must send and what its result must hold. */
export interface ApiCase {
  name: string;
  call: () => Promise<ResultData>;
  sent: Sent | (() => Sent);
  reads?: (res: ResultData) => void;
}

/** The requests that reached the stand-in since the records were last emptied. */
export function sentRequests(net: NetFixture): Sent[] {
  return net.standIns.requests.map(({ method, path, query, fields }) => ({ method, path, query, fields }));
}

/** Runs one table case: exactly one request, as given, and a result that reads as given. */
export async function checkCase(net: NetFixture, { call, sent, reads }: ApiCase): Promise<void> {
  net.standIns.requests.length = 0;
  const res = await call();
  expect(sentRequests(net)).toEqual([typeof sent === 'function' ? sent() : sent]);
  expect(res.result).toBe(true);
  reads?.(res);
}

/** A fresh client signed in as `uid` with a token the stand-in accepts. */
export async function signIn(net: NetFixture, uid: number): Promise<void> {
  resetHttpManager();
  await httpManager.setAuthorization(String(uid), net.standIns.issueToken(uid));
}

/** A fresh client on fresh stores, so nobody is signed in. */
export function signOut(net: NetFixture): void {
  net.useOs('android');
  resetHttpManager();
}

/** The `data` of a result as a map, for reading its members. */
export function dataOf(res: ResultData): Record<string, unknown> {
  expect(res.data).toBeTypeOf('object');
  return res.data as Record<string, unknown>;
}

/** One row of the stand-in's database, for picking fixtures out of the seeded community. */
export function row<T>(net: NetFixture, sql: string, ...args: unknown[]): T {
  const found = net.standIns.db.prepare(sql).get(...args) as T | undefined;
  expect(found, sql).toBeDefined();
  return found as T;
}
