import { vendorFolders } from 'virtual:vendor-folders';

export type VendorFolderKey = keyof typeof vendorFolders;

/**
 * Absolute URL (with a trailing "/") of a folder of model, wasm or language files that the app
 * serves itself. Works on the page and inside workers.
 */
export function vendorFolderUrl(key: VendorFolderKey): string {
  const base = import.meta.env.BASE_URL.endsWith('/')
    ? import.meta.env.BASE_URL
    : `${import.meta.env.BASE_URL}/`;
  return new URL(`${base}${vendorFolders[key]}/`, self.location.href).href;
}
