// Messages of the one-shot image workers: bytes and numbers in, bytes (or none) out.

export type WorkerAnswer =
  | { readonly ok: true; readonly bytes: ArrayBuffer | null }
  | { readonly ok: false; readonly error: string };

/** Answers one request in a worker and hands the result's buffer over without a copy. */
export function answerWith<Request>(run: (request: Request) => Promise<ArrayBuffer | null>): void {
  self.onmessage = (event: MessageEvent<Request>) => {
    run(event.data).then(
      (bytes) => {
        const answer: WorkerAnswer = { ok: true, bytes };
        self.postMessage(answer, { transfer: bytes ? [bytes] : [] });
      },
      (error: unknown) => {
        const answer: WorkerAnswer = { ok: false, error: String(error) };
        self.postMessage(answer);
      },
    );
  };
}

/** Runs a freshly started worker for one request and ends it, whatever the outcome. */
export function runOnce(
  worker: Worker,
  request: unknown,
  transfer: Transferable[],
): Promise<ArrayBuffer | null> {
  return new Promise<ArrayBuffer | null>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<WorkerAnswer>) => {
      worker.terminate();
      const answer = event.data;
      if (answer.ok) resolve(answer.bytes);
      else reject(new Error(answer.error));
    };
    worker.onerror = (event: ErrorEvent) => {
      worker.terminate();
      reject(new Error(event.message || 'Image worker failed'));
    };
    worker.onmessageerror = () => {
      worker.terminate();
      reject(new Error('Image worker answer could not be read'));
    };
    worker.postMessage(request, transfer);
  });
}
