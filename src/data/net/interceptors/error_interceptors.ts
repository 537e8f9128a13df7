import { platform } from '../../../platform/platform';
import { Code } from '../code';
import type { HttpRequest } from '../http_client';
import { ResultData } from '../result_data';
import type { Interceptor } from './interceptor';

/** Without a network the request is not sent: it is answered at once with code -1. */
export class ErrorInterceptors implements Interceptor {
  async onRequest(request: HttpRequest): Promise<HttpRequest> {
    const status = await platform().network.status();
    if (status.kind !== 'none') return request;
    const data = new ResultData(
      Code.errorHandleFunction(Code.NETWORK_ERROR, '', false),
      false,
      Code.NETWORK_ERROR,
    );
    // the answer has no status, so the response hooks let it through untouched
    request.transport = async () => ({ data, status: 0, headers: {}, request });
    return request;
  }
}
