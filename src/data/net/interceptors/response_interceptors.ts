/*
 * Wraps the body of a 200 or 201 answer in a `ResultData`, on a copy of the response, and returns
 * undefined for other statuses.
 */
import { Code } from '../code';
import type { HttpResponse } from '../http_client';
import { ResultData, type ResponseHeaders } from '../result_data';
import type { Interceptor } from './interceptor';

/** Wraps an answer of status 200 or 201 in a `ResultData`. */
export class ResponseInterceptors implements Interceptor {
  onResponse(response: HttpResponse): HttpResponse | undefined {
    if (response.status !== 200 && response.status !== 201) return undefined;
    const headers = headerLists(response.headers);
    return { ...response, data: new ResultData(response.data, true, Code.SUCCESS, undefined, headers) };
  }
}

function headerLists(headers: HttpResponse['headers']): ResponseHeaders {
  const lists: ResponseHeaders = {};
  // Each header has one value here, so `{ a: 'x' }` becomes `{ a: ['x'] }`.
  for (const [name, value] of Object.entries(headers)) lists[name] = [value];
  return lists;
}
