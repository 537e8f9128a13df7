import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { IndexedDbFileStore } from '../../data/db/indexed_db_file_store';
import { SqlJsDriver } from '../../data/db/sql_js_driver';

/** The browser's databases: sql.js, saved as it changes so that the messages survive a reload. */
export const browserSqlDriver = new SqlJsDriver({ wasmUrl, store: new IndexedDbFileStore() });
