/** The PDF viewer's engine, loaded only when a document opens. */
export interface PdfDocument {
  numPages: number;
  /** Size of a page at scale 1, in PDF points. */
  pageSize(index: number): Promise<{ width: number; height: number }>;
  renderPage(index: number, canvas: HTMLCanvasElement, cssWidth: number): Promise<void>;
}

export interface PdfLoad {
  promise: Promise<PdfDocument>;
  /** Stops the download and frees the document once nothing of it runs any more; never throws or rejects. */
  cancel(): void;
}

/** The reason `cancel` gives; a load rejected with it was closed, not broken. */
export const PDF_CLOSED = 'pdf-closed';

/** Reads the whole document, reporting bytes read and the size (0 while unknown). */
export async function downloadDocument(
  url: string,
  signal: AbortSignal,
  onProgress: (loaded: number, total: number) => void,
): Promise<Uint8Array> {
  // a fresh download each time the viewer opens
  const res = await fetch(url, { signal, cache: 'no-store' });
  if (!res.ok) throw new Error(`Unexpected server response (${res.status}) while retrieving PDF "${url}".`);
  const encoding = res.headers.get('Content-Encoding');
  // a compressed reply's length is not what arrives
  const total = encoding && encoding !== 'identity' ? 0 : Number(res.headers.get('Content-Length')) || 0;
  onProgress(0, total);
  if (!res.body) {
    const whole = new Uint8Array(await res.arrayBuffer());
    onProgress(whole.byteLength, total);
    return whole;
  }
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let loaded = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    loaded += value.byteLength;
    onProgress(loaded, total);
  }
  const data = new Uint8Array(loaded);
  let at = 0;
  for (const c of chunks) {
    data.set(c, at);
    at += c.byteLength;
  }
  return data;
}

/**
 * Downloads the document itself and hands the bytes to pdf.js, so that closing the viewer is one
 * abort of our own request rather than pdf.js's streams, whose cancellations surface as uncaught
 * AbortErrors. The document is freed only once its load and renders have settled.
 */
export function openPdf(url: string, onProgress: (loaded: number, total: number) => void): PdfLoad {
  const abort = new AbortController();
  const renders = new Set<{ cancel(): void; promise: Promise<unknown> }>();
  let freeDocument: (() => Promise<unknown>) | null = null;

  const promise = (async () => {
    const [pdfjs, worker, data] = await Promise.all([
      import('pdfjs-dist'),
      import('pdfjs-dist/build/pdf.worker.min.mjs?url'),
      downloadDocument(url, abort.signal, onProgress),
    ]);
    abort.signal.throwIfAborted();
    pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
    const task = pdfjs.getDocument({ data, isEvalSupported: false });
    freeDocument = () => task.destroy();
    const doc = await task.promise;
    const pages = new Map<number, Promise<Awaited<ReturnType<typeof doc.getPage>>>>();
    const page = (i: number) => {
      let p = pages.get(i);
      if (!p) {
        p = doc.getPage(i + 1);
        pages.set(i, p);
      }
      return p;
    };
    const result: PdfDocument = {
      numPages: doc.numPages,
      async pageSize(i) {
        const vp = (await page(i)).getViewport({ scale: 1 });
        return { width: vp.width, height: vp.height };
      },
      async renderPage(i, canvas, cssWidth) {
        abort.signal.throwIfAborted();
        const p = await page(i);
        abort.signal.throwIfAborted();
        const base = p.getViewport({ scale: 1 });
        const ratio = Math.min(window.devicePixelRatio || 1, 3);
        const vp = p.getViewport({ scale: (cssWidth / base.width) * ratio });
        canvas.width = Math.floor(vp.width);
        canvas.height = Math.floor(vp.height);
        canvas.style.width = `${cssWidth}px`;
        canvas.style.height = `${(cssWidth / base.width) * base.height}px`;
        const render = p.render({ canvas, viewport: vp });
        renders.add(render);
        try {
          await render.promise;
        } finally {
          renders.delete(render);
        }
      },
    };
    return result;
  })();

  const settled = (p: Promise<unknown>) =>
    p.then(
      () => undefined,
      () => undefined,
    );

  return {
    promise,
    cancel() {
      if (abort.signal.aborted) return;
      abort.abort(new DOMException(PDF_CLOSED, 'AbortError'));
      void (async () => {
        // freeing the document mid-load or mid-render makes its worker throw; let them end first
        await settled(promise);
        for (const r of renders) r.cancel();
        await Promise.all([...renders].map((r) => settled(r.promise)));
        if (freeDocument) await settled(freeDocument());
      })();
    },
  };
}
