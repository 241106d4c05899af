/**
 * Types the virtual module whose folder values `vendorFolderUrl` joins to the app's base path.
 */
declare module 'virtual:vendor-folders' {
  export const vendorFolders: {
    readonly tfjsWasm: string;
    readonly humanModels: string;
    readonly faceApiModels: string;
    readonly tesseractWorker: string;
    readonly tesseractCore: string;
    readonly tessdata: string;
  };
}
