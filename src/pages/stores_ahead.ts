import { ADAPTER_RECORDS_DB } from '../platform/web/adapter_records';
import { FILE_STORE_DB } from '../platform/web/file_store';
import { SEALING_KEY_DB } from '../platform/web/sealer';

/**
 * The browser's stores that configure_app reads first: the entry page has them open before it starts. The
 * script that its HTML loads ahead of its modules (public/stores_ahead.js) starts on the same ones.
 */
export const STORES_AHEAD = [ADAPTER_RECORDS_DB, SEALING_KEY_DB, FILE_STORE_DB] as const;
