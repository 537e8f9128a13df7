/** The state of a self-loading list footer. */
export const LoadMoreStatus = {
  /** Waiting to load. */
  idle: 'idle',
  /** A request is under way. */
  loading: 'loading',
  /** The last request failed; a tap retries. */
  fail: 'fail',
  /** The list is complete. */
  nomore: 'nomore',
} as const;

export type LoadMoreStatus = (typeof LoadMoreStatus)[keyof typeof LoadMoreStatus];

/** The footer's text for a state. */
export type LoadMoreTextBuilder = (status: LoadMoreStatus) => string;
