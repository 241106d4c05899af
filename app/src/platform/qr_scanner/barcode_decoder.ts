import zxingReaderWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

/** What both the browser's own BarcodeDetector and the zxing-wasm one offer. */
export interface QrDecoder {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}

interface NativeBarcodeDetectorClass {
  new (options: { formats: string[] }): QrDecoder;
  getSupportedFormats(): Promise<string[]>;
}

let prepared = false;

// The bundled decoder loads only where the browser has none of its own, at the first scan.
async function zxingDecoder(): Promise<QrDecoder> {
  const { BarcodeDetector: ZxingBarcodeDetector, prepareZXingModule } =
    await import('barcode-detector/ponyfill');
  if (!prepared) {
    // The wasm is shipped with the app and served from our own origin; without this override
    // the library would fetch it from a public CDN.
    prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? zxingReaderWasmUrl : prefix + path,
      },
    });
    prepared = true;
  }
  return new ZxingBarcodeDetector({ formats: ['qr_code'] });
}

/** The platform's QR decoder when it has one, else the bundled zxing-wasm one. */
export async function createQrDecoder(): Promise<QrDecoder> {
  const native = (globalThis as { BarcodeDetector?: NativeBarcodeDetectorClass }).BarcodeDetector;
  if (native) {
    try {
      const formats = await native.getSupportedFormats();
      if (formats.includes('qr_code')) return new native({ formats: ['qr_code'] });
    } catch {
      // fall through to the bundled decoder
    }
  }
  return zxingDecoder();
}
