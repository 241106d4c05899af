/** Why the camera could not be opened, with the text to show. */
export class QrScannerError extends Error {
  constructor(
    message: string,
    readonly reason: 'permission' | 'unavailable',
  ) {
    super(message);
    this.name = 'QrScannerError';
  }
}
