import type { SqlLite } from './sql_lite';

type Store = typeof SqlLite;

let loading: Promise<Store> | undefined;
let loaded: Store | undefined;

/** The message store, its code loaded at the first call: a sign-in, or a screen of messages. */
export function loadSqlLite(): Promise<Store> {
  loading ??= import('./sql_lite').then(({ SqlLite }) => (loaded = SqlLite));
  return loading;
}

/** Whether a user's message database is open; none can be before the store's code has loaded. */
export function isMessageDatabaseOpen(): boolean {
  return loaded?.isOpen ?? false;
}
