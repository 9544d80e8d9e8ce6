import type { StoreEngine } from '../app/services/store-engine';

/**
 * The storage engine earlier builds kept the session with, configured exactly as they configured
 * it. Loaded on demand: it decides between IndexedDB and localStorage when it loads.
 */
export async function openPreviousStore(): Promise<StoreEngine> {
  const { Drivers, Storage } = await import('@ionic/storage');
  const storage = new Storage({
    name: 'VELT_STORE',
    driverOrder: [Drivers.IndexedDB, Drivers.LocalStorage],
  });
  return storage.create();
}

/** The kinds of value the session holds, as [kind, value]. */
export const SESSION_VALUES: [string, unknown][] = [
  ['a text', 'one@velt.test'],
  ['the empty text left by a logout', ''],
  ['a number', 5],
  ['a record', { CompanyId: 3, CompanyName: 'Acme Learning' }],
  [
    'a list of records',
    [
      { CompanyId: 3, CompanyName: 'Acme Learning' },
      { CompanyId: 4, CompanyName: 'Ünïcode & Co "quoted"' },
    ],
  ],
  ['null', null],
];
