/** The PDF viewer's engine, loaded only when a document opens. */
export interface PdfDocument {
  numPages: number;
  /** Size of a page at scale 1, in PDF points. */
  pageSize(index: number): Promise<{ width: number; height: number }>;
  renderPage(index: number, canvas: HTMLCanvasElement, cssWidth: number): Promise<void>;
  destroy(): void;
}

export interface PdfLoad {
  promise: Promise<PdfDocument>;
  cancel(): void;
}

export function openPdf(url: string, onProgress: (loaded: number, total: number) => void): PdfLoad {
  let cancelled = false;
  let destroy: (() => void) | null = null;
  const promise = (async () => {
    const [pdfjs, worker] = await Promise.all([
      import('pdfjs-dist'),
      import('pdfjs-dist/build/pdf.worker.min.mjs?url'),
    ]);
    pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
    if (cancelled) throw new Error('cancelled');
    // fresh download each time the viewer opens
    const task = pdfjs.getDocument({ url, httpHeaders: { 'Cache-Control': 'no-cache' }, isEvalSupported: false });
    destroy = () => void task.destroy();
    task.onProgress = (p: { loaded: number; total: number }) => onProgress(p.loaded, p.total);
    const doc = await task.promise;
    const pages = new Map<number, Awaited<ReturnType<typeof doc.getPage>>>();
    const page = async (i: number) => {
      let p = pages.get(i);
      if (!p) {
        p = await doc.getPage(i + 1);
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
        const p = await page(i);
        const base = p.getViewport({ scale: 1 });
        const ratio = Math.min(window.devicePixelRatio || 1, 3);
        const vp = p.getViewport({ scale: (cssWidth / base.width) * ratio });
        canvas.width = Math.floor(vp.width);
        canvas.height = Math.floor(vp.height);
        canvas.style.width = `${cssWidth}px`;
        canvas.style.height = `${(cssWidth / base.width) * base.height}px`;
        await p.render({ canvas, viewport: vp }).promise;
      },
      destroy: () => void doc.destroy(),
    };
    return result;
  })();
  return {
    promise,
    cancel() {
      cancelled = true;
      destroy?.();
    },
  };
}
