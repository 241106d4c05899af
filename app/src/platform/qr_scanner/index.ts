export {
  QrScannerError,
  type QrDetection,
  type QrScanner,
  type QrScannerFactory,
} from './contract';
// The web adapter runs in the browser and inside the native shells' web view alike.
export { createWebQrScanner as createQrScanner } from './web';
