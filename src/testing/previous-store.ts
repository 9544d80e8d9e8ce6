import type { StoreEngine } from '../app/services/store-engine';

/**
 * The storage engine earlier builds kept the session with, configured exactly as they configured
 * it. Loaded on demand: it decides between IndexedDB and localStorage when it loads.
 */
export async function openPreviousStore(
  where: 'as configured' | 'localStorage' = 'as configured',
): Promise<StoreEngine> {
  const { Drivers, Storage } = await import('@ionic/storage');
  // Its fallback, taken at once: whether it sees IndexedDB depends on what loaded it first.
  const fallback = where === 'localStorage';
  const storage = new Storage({
    name: 'VELT_STORE',
    driverOrder: fallback ? [Drivers.LocalStorage] : [Drivers.IndexedDB, Drivers.LocalStorage],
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
