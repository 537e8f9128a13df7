import type { FailureReason } from '../../data/net/failure_reason';

type Translate = (key: string, options?: Record<string, unknown>) => string;

/** What the user is told about a failed call: why, in their language, or the service's own words. */
export function failureText(reason: FailureReason | null | undefined, t: Translate): string {
  switch (reason?.kind) {
    case 'offline':
      return t('failure_offline');
    case 'timeout':
      return t('failure_timeout');
    case 'no_answer':
      return t('failure_no_answer');
    case 'bad_answer':
      return t('failure_bad_answer');
    case 'signed_out':
      return t('failure_signed_out');
    case 'service':
      return reason.message ?? t('failure_service', { code: reason.code ?? '' });
    default:
      return t('operation_failed');
  }
}
