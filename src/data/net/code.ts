import { eventBus } from './event';
import { HttpErrorEvent } from './event/http_error_event';

/** Failure codes of the transport and the announcement of a failed request. */
export class Code {
  /** No network: the request was not sent. */
  static readonly NETWORK_ERROR = -1;
  /** The connection was not set up, or the answer did not come, within the time-out. */
  static readonly NETWORK_TIMEOUT = -2;
  /** No answer arrived for any other reason. */
  static readonly NO_ANSWER = 666;
  /** An answer with status 200 or 201, before the envelope unwrap. */
  static readonly SUCCESS = 200;

  /** Raises `HttpErrorEvent` unless `noTip`; answers `message` either way. */
  static errorHandleFunction(code: number, message: string, noTip: boolean): string {
    if (!noTip) eventBus.fire(new HttpErrorEvent(code, message));
    return message;
  }
}
