import { preopenDatabase } from './idb';

/** The app's IndexedDB databases in the browser: the support directory and secure storage. */
export const webDatabases = Object.freeze({
  supportDirectory: Object.freeze({ name: 'tavik-support-directory', stores: Object.freeze(['entries']) }),
  secureStorage: Object.freeze({ name: 'tavik-secure-storage', stores: Object.freeze(['keys', 'entries']) }),
});

/** Starts opening both databases; the start-up sequence needs them first thing. */
export function preopenAppDatabases(): void {
  for (const database of Object.values(webDatabases)) preopenDatabase(database.name, database.stores);
}
