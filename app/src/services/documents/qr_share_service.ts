// Turns a QR code (the service's image, else its payload drawn here) into a PNG file and hands it
// to the share sheet. Used for invitations and for the guards' personal sign-in codes.
import { joinPath, type FileSystem } from '../../platform/files';
import type { FileShareOutcome, ShareAdapter } from '../../platform/share';

export const QR_IMAGE_FETCH_TIMEOUT_MS = 20_000;
export const QR_PNG_SIZE = 720;

export const QR_RENDER_FAILED = 'No se pudo generar la imagen del QR.';
export const QR_NOTHING_TO_SHARE =
  'No hay imagen ni datos de QR para compartir. Regenera el QR e intenta de nuevo.';

export interface QrShareRequest {
  fileName: string;
  imageUrl: string | null;
  text: string;
  payload: string | null;
  subject: string;
}

export interface QrShareDependencies {
  fetch?: (url: string, init: RequestInit) => Promise<Response>;
  files: FileSystem;
  share: ShareAdapter;
  /** Draws the payload as a PNG; null when nothing could be drawn. */
  renderPng?: (payload: string) => Promise<Uint8Array | null>;
}

/** Lower-case letters, digits, "_" and "-" only; never empty. */
export function safeFileName(name: string): string {
  const safe = name
    .toLowerCase()
    .replace(/[^a-z0-9_-]+/g, '_')
    .replace(/_+/g, '_')
    .replace(/^_/, '')
    .replace(/_$/, '');
  return safe === '' ? 'qr' : safe;
}

function dataUrlBytes(url: string): Uint8Array {
  const base64 = url.slice(url.indexOf(',') + 1);
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** 720 × 720, black modules without gaps on a transparent background, level L. */
export async function renderQrPng(payload: string): Promise<Uint8Array | null> {
  const { default: QRCode } = await import('qrcode');
  const url = await QRCode.toDataURL(payload, {
    errorCorrectionLevel: 'L',
    width: QR_PNG_SIZE,
    margin: 0,
    color: { dark: '#000000ff', light: '#00000000' },
  });
  const bytes = dataUrlBytes(url);
  return bytes.length > 0 ? bytes : null;
}

export class QrShareService {
  private readonly _fetch: (url: string, init: RequestInit) => Promise<Response>;
  private readonly _files: FileSystem;
  private readonly _share: ShareAdapter;
  private readonly _renderPng: (payload: string) => Promise<Uint8Array | null>;

  constructor(deps: QrShareDependencies) {
    this._fetch = deps.fetch ?? ((url, init) => fetch(url, init));
    this._files = deps.files;
    this._share = deps.share;
    this._renderPng = deps.renderPng ?? renderQrPng;
  }

  /** Shares the QR image; "downloaded" when the device saved it instead of sharing it. */
  async shareQrImage(request: QrShareRequest): Promise<FileShareOutcome> {
    const bytes = await this._resolveBytes(request.imageUrl, request.payload);
    const name = `${safeFileName(request.fileName)}.png`;
    const files = this._files;
    const path = joinPath(await files.temporaryDirectory(), name);
    await files.writeFile(path, bytes);
    return this._share.shareFiles({
      files: [{ path, name, mimeType: 'image/png' }],
      subject: request.subject,
      ...(request.text.trim() !== '' ? { text: request.text } : {}),
    });
  }

  /** The service's image when it can be fetched, else the payload drawn here. */
  async _resolveBytes(imageUrl: string | null, payload: string | null): Promise<Uint8Array> {
    if (imageUrl !== null && imageUrl.trim() !== '') {
      const fetched = await this._fetchImage(imageUrl.trim());
      if (fetched !== null) return fetched;
    }
    if (payload !== null && payload.trim() !== '') {
      const drawn = await this._renderPng(payload);
      if (drawn === null || drawn.length === 0) throw new Error(QR_RENDER_FAILED);
      return drawn;
    }
    throw new Error(QR_NOTHING_TO_SHARE);
  }

  /** A plain GET without the service's headers: the image sits behind its own token. */
  private async _fetchImage(address: string): Promise<Uint8Array | null> {
    try {
      const url = new URL(address, globalThis.location?.href);
      const response = await this._fetch(url.href, {
        method: 'GET',
        credentials: 'omit',
        signal: AbortSignal.timeout(QR_IMAGE_FETCH_TIMEOUT_MS),
      });
      if (response.status < 200 || response.status > 299) return null;
      const body = new Uint8Array(await response.arrayBuffer());
      return body.length > 0 ? body : null;
    } catch {
      return null;
    }
  }
}
