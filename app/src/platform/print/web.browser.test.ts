/*
 * Runs the browser print adapter against a real DOM, with small PDFs built by pdf-lib. The cases
 * judge it by the iframes in the page's document, which they all share, so a frame left by one
 * case can still be attached when the next begins.
 */
import { describe, expect, it } from 'vitest';
import { PDFDocument } from 'pdf-lib';
import { TcpProbeUnavailableError } from './contract';
import { WebPrintAdapter } from './web';

async function onePagePdf(): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.addPage([164, 200]);
  return pdf.save();
}

describe('WebPrintAdapter', () => {
  it('loads the PDF in one hidden frame, replaced by the next job', async () => {
    const adapter = new WebPrintAdapter();
    await adapter.printPdf({ name: 'Gafete Uno', buildPdf: onePagePdf });
    const first = document.querySelectorAll('iframe');
    expect(first).toHaveLength(1);
    expect(first[0]?.title).toBe('Gafete Uno');
    expect(first[0]?.getAttribute('aria-hidden')).toBe('true');
    expect(first[0]?.src).toMatch(/^blob:/);

    await adapter.printPdf({ name: 'Gafete Dos', buildPdf: onePagePdf });
    const second = document.querySelectorAll('iframe');
    expect(second).toHaveLength(1);
    expect(second[0]?.title).toBe('Gafete Dos');
  });

  it('passes a failed document to the caller and adds no frame', async () => {
    const adapter = new WebPrintAdapter();
    // Counted first instead of assumed to be zero, because an earlier case may have left its frame
    // attached. The count stays the same on a rejected build because the adapter awaits `buildPdf`
    // before it releases the old frame or creates a new one.
    const before = document.querySelectorAll('iframe').length;
    await expect(
      adapter.printPdf({ name: 'x', buildPdf: () => Promise.reject(new Error('sin datos')) }),
    ).rejects.toThrow('sin datos');
    expect(document.querySelectorAll('iframe')).toHaveLength(before);
  });

  it('refuses the TCP test with a plain message', async () => {
    await expect(new WebPrintAdapter().probeTcp()).rejects.toBeInstanceOf(TcpProbeUnavailableError);
  });
});
