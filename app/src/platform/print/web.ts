// Browser adapter: the PDF goes to the browser's print dialog through a hidden frame, where the
// user picks the printer the system knows. A browser cannot open raw TCP sockets, so the printer
// test says so instead of pretending the printer did not answer.
import { TcpProbeUnavailableError, type PrintAdapter, type PrintJob } from './contract';

const LOAD_TIMEOUT_MS = 15_000;

export const PRINT_DIALOG_FAILED_MESSAGE = 'No se pudo abrir el diálogo de impresión.';

export class WebPrintAdapter implements PrintAdapter {
  readonly canProbeTcp = false;
  private _frame: HTMLIFrameElement | null = null;
  private _url: string | null = null;

  async printPdf(job: PrintJob): Promise<void> {
    const pdf = await job.buildPdf();
    // The previous job's frame stays until now: removing it earlier can cancel its dialog.
    this._release();
    const url = URL.createObjectURL(new Blob([new Uint8Array(pdf)], { type: 'application/pdf' }));
    const frame = document.createElement('iframe');
    frame.title = job.name;
    frame.tabIndex = -1;
    frame.setAttribute('aria-hidden', 'true');
    frame.style.cssText =
      'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden';
    this._frame = frame;
    this._url = url;
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(PRINT_DIALOG_FAILED_MESSAGE)),
        LOAD_TIMEOUT_MS,
      );
      frame.addEventListener('load', () => {
        clearTimeout(timer);
        resolve();
      });
      frame.addEventListener('error', () => {
        clearTimeout(timer);
        reject(new Error(PRINT_DIALOG_FAILED_MESSAGE));
      });
      frame.src = url;
      document.body.appendChild(frame);
    });
    const view = frame.contentWindow;
    if (view === null) throw new Error(PRINT_DIALOG_FAILED_MESSAGE);
    try {
      view.addEventListener('afterprint', () => this._release(frame), { once: true });
      view.focus();
      view.print();
    } catch (error) {
      this._release(frame);
      throw new Error(PRINT_DIALOG_FAILED_MESSAGE, { cause: error });
    }
  }

  probeTcp(): Promise<boolean> {
    return Promise.reject(new TcpProbeUnavailableError());
  }

  /** Removes the current frame (only `frame` when given) and frees its document. */
  private _release(frame?: HTMLIFrameElement): void {
    if (this._frame === null || (frame !== undefined && frame !== this._frame)) return;
    this._frame.remove();
    if (this._url !== null) URL.revokeObjectURL(this._url);
    this._frame = null;
    this._url = null;
  }
}
