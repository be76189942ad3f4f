// The backend's addresses, fixed for the life of the process.
import type { StorageKey, StoreService } from './storage';

export interface DefinedVariable {
  /** The API base: the server root followed by "/index.php/". */
  getAdminRoot(): string;
  /** The server root, no trailing slash. */
  getAdminRootClean(): string;
  getStorage(key: StorageKey): string | undefined;
}

export function createDefinedVariable(serverRoot: string, storage: StoreService): DefinedVariable {
  const root = serverRoot.replace(/\/+$/, '');
  return {
    getAdminRoot: () => `${root}/index.php/`,
    getAdminRootClean: () => root,
    getStorage: (key) => storage.get(key),
  };
}

/** A picture's address, or undefined for a record with no picture. */
export function pictureUrl(serverRoot: string, picUrl: unknown): string | undefined {
  return typeof picUrl === 'string' && picUrl !== '' ? serverRoot + picUrl : undefined;
}
