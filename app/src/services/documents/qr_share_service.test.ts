/*
 * Runs QrShareService against a local HTTP stub and a real temporary folder, with a share adapter
 * that records requests instead of opening a sheet. The stub server and the folder are shared by
 * the tests and live from beforeAll to afterAll, while each call to service() gets its own
 * recording list. The cases follow a share from the file name through the downloaded image or the
 * drawn fallback to the recorded request, and check that a failure leaves that list empty.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../../platform/files/node';
import type { ShareAdapter, ShareRequest } from '../../platform/share';
import { startStubServer, type StubServer } from '../../testing/http_stub_server';
import {
  QR_NOTHING_TO_SHARE,
  QR_RENDER_FAILED,
  QrShareService,
  safeFileName,
} from './qr_share_service';

/**
 * Not a complete picture, so getting exactly these bytes back shows that the download was passed
 * on unchanged and not redrawn.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

let stub: StubServer;
let root: string;
beforeAll(async () => {
  stub = await startStubServer();
  // A path not listed here, such as /missing.png, is answered with status 500.
  stub.handle((request, response) => {
    if (request.url === '/ok.png')
      response.writeHead(200, { 'Content-Type': 'image/png' }).end(PNG);
    else if (request.url === '/empty.png') response.writeHead(200).end();
    else if (request.url === '/slow.png') setTimeout(() => response.writeHead(200).end(PNG), 500);
    else response.writeHead(500).end('no');
  });
  root = mkdtempSync(join(tmpdir(), 'qr-share-'));
});
afterAll(async () => {
  await stub.close();
  rmSync(root, { recursive: true, force: true });
});

function service(options: { renderPng?: (payload: string) => Promise<Uint8Array | null> } = {}) {
  const files = new NodeFileSystem(root);
  const shared: ShareRequest[] = [];
  const share: ShareAdapter = {
    shareFiles: (request) => {
      shared.push(request);
      return Promise.resolve('shared');
    },
    shareText: () => Promise.resolve('unavailable'),
  };
  // The options are spread last, and renderPng is passed on only when a test supplies it.
  const qr = new QrShareService({ files, share, ...options });
  return { qr, files, shared };
}

describe('file names', () => {
  // A run of characters outside the kept set becomes one underscore: in "José Núñez" the "é" and
  // the space collapse together, as do "ú" and "ñ", giving "jos_n_ez". Underscores at the ends are
  // dropped, and a name with nothing left becomes "qr".
  it.each([
    ['invitacion_7_José Núñez', 'invitacion_7_jos_n_ez'],
    ['__Hola  Mundo__', 'hola_mundo'],
    ['a-b_c', 'a-b_c'],
    ['ñññ', 'qr'],
    ['', 'qr'],
  ])('%j is shared as %j', (name, safe) => expect(safeFileName(name)).toBe(safe));
});

describe('sharing a QR image', () => {
  it("shares the service's image as a PNG file in the temporary folder, without the token", async () => {
    const { qr, files, shared } = service();
    await qr.shareQrImage({
      fileName: 'invitacion_7_José Núñez',
      imageUrl: `${stub.origin}/ok.png`,
      text: 'Invitación de acceso para José Núñez. Presenta este QR en caseta.',
      payload: 'sin usar',
      subject: 'Invitación de acceso',
    });
    expect(shared).toEqual([
      {
        files: [
          {
            path: '/tmp/invitacion_7_jos_n_ez.png',
            name: 'invitacion_7_jos_n_ez.png',
            mimeType: 'image/png',
          },
        ],
        subject: 'Invitación de acceso',
        text: 'Invitación de acceso para José Núñez. Presenta este QR en caseta.',
      },
    ]);
    expect(Buffer.from(await files.readFile('/tmp/invitacion_7_jos_n_ez.png'))).toEqual(PNG);
    // The stub's log is shared between tests, so the last entry is the one that belongs to this
    // download.
    const request = stub.requests.at(-1)!;
    expect(request.headers.authorization).toBeUndefined();
  });

  // Covers a server error, a successful but empty answer, text that is no address and a blank
  // address.
  it.each(['/missing.png', '/empty.png', 'nota una dirección', '   '])(
    'falls back to drawing the payload when the image at %j gives nothing',
    async (path) => {
      const { qr, files, shared } = service();
      // The stub's origin is unknown when the case table is built, so it is added here, inside the
      // running test.
      const address = path.startsWith('/') ? `${stub.origin}${path}` : path;
      await qr.shareQrImage({
        fileName: 'guardia',
        imageUrl: address,
        text: ' ',
        payload: 'https://planta.test/invitacion/abc',
        subject: 'QR',
      });
      // The blank text must not reach the share request, so no text key is expected.
      expect(shared[0]).toEqual({
        files: [{ path: '/tmp/guardia.png', name: 'guardia.png', mimeType: 'image/png' }],
        subject: 'QR',
      });
      const png = await files.readFile('/tmp/guardia.png');
      expect(Buffer.from(png.subarray(1, 4)).toString('latin1')).toBe('PNG');
    },
  );

  it('draws the payload as a 720 by 720 PNG with an alpha channel (no background)', async () => {
    const { qr } = service();
    const png = Buffer.from(await qr._resolveBytes(null, 'https://planta.test/invitacion/abc'));
    // A PNG opens with an 8-byte signature and a 4-byte chunk length, which puts the IHDR name at
    // byte 12, the width at 16, the height at 20 and the colour type at 25.
    expect(png.subarray(12, 16).toString('latin1')).toBe('IHDR');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([720, 720]);
    // Colour type 6: RGBA, so the light modules are transparent.
    expect(png[25]).toBe(6);
  });

  // A blank payload counts as none, whereas "x" does reach the renderer, whose null result is
  // reported with a different message.
  it.each<[string, string | null, (() => Promise<Uint8Array | null>) | undefined, string]>([
    ['neither image nor payload', null, undefined, QR_NOTHING_TO_SHARE],
    ['a blank payload', '  ', undefined, QR_NOTHING_TO_SHARE],
    ['a renderer that gives nothing', 'x', () => Promise.resolve(null), QR_RENDER_FAILED],
  ])('fails with %s', async (_name, payload, renderPng, message) => {
    const { qr, shared } = service(renderPng ? { renderPng } : {});
    await expect(
      qr.shareQrImage({ fileName: 'x', imageUrl: null, text: '', payload, subject: 's' }),
    ).rejects.toThrow(message);
    // The failure must come before the share adapter is called, so no request may have been
    // recorded.
    expect(shared).toEqual([]);
  });
});
