import type * as PdfJs from 'pdfjs-dist';
import engineUrl from 'pdfjs-dist/build/pdf.min.mjs?url';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

/** The PDF viewer's engine, loaded only when a document opens. */
export interface PdfDocument {
  numPages: number;
  /** Size of a page at scale 1, in PDF points. */
  pageSize(index: number): Promise<{ width: number; height: number }>;
  /** Draws the page into `canvas`, `cssWidth` wide, and lays its text, selectable and readable, into `text`. */
  renderPage(index: number, canvas: HTMLCanvasElement, text: HTMLElement, cssWidth: number): Promise<void>;
}

export interface PdfLoad {
  promise: Promise<PdfDocument>;
  /** Stops the download and frees the document once nothing of it runs any more; never throws or rejects. */
  cancel(): void;
}

/** The reason `cancel` gives; a load rejected with it was closed, not broken. */
export const PDF_CLOSED = 'pdf-closed';

/** Sizes of the engine's two files as built; what arrives compressed is counted as it unpacks. */
const ENGINE_BYTES = __PDF_ENGINE_BYTES__;

/** Reads a whole reply body, reporting the size of each chunk as it arrives. */
async function readBody(res: Response, onBytes: (added: number) => void): Promise<Uint8Array> {
  if (!res.body) {
    const whole = new Uint8Array(await res.arrayBuffer());
    onBytes(whole.byteLength);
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
    onBytes(value.byteLength);
  }
  const data = new Uint8Array(loaded);
  let at = 0;
  for (const c of chunks) {
    data.set(c, at);
    at += c.byteLength;
  }
  return data;
}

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
  let loaded = 0;
  onProgress(0, total);
  return readBody(res, (added) => onProgress((loaded += added), total));
}

interface Engine {
  pdfjs: typeof PdfJs;
}

/** The engine of this session: downloaded once, by the first viewer that needs it. */
let engine: { promise: Promise<Engine>; done: boolean } | null = null;

/**
 * Downloads a script of the engine, counting its bytes, into the browser's cache, from which it then runs at its
 * own address (the files are named by their contents and kept for good): the page's policy runs scripts of this
 * server only, never ones made from bytes in the page, as a blob: address would be.
 */
async function fetchScript(url: string, signal: AbortSignal, onBytes: (added: number) => void): Promise<string> {
  const res = await fetch(url, { signal });
  if (!res.ok) throw new Error(`Unexpected server response (${res.status}) while retrieving "${url}".`);
  await readBody(res, onBytes);
  return url;
}

/**
 * The engine, downloading it (with its progress in `onBytes`) unless this session has it already. A viewer closed
 * while the download runs stops it, and the next viewer starts afresh.
 */
function loadEngine(
  signal: AbortSignal,
  onBytes: (added: number) => void,
): { promise: Promise<Engine>; bytes: number } {
  // already here, or on its way for another viewer: nothing of it to count here
  if (engine) return { promise: engine.promise, bytes: 0 };
  const mine: { promise: Promise<Engine>; done: boolean } = {
    done: false,
    promise: (async () => {
      const [code, workerSrc] = await Promise.all([
        fetchScript(engineUrl, signal, onBytes),
        fetchScript(workerUrl, signal, onBytes),
      ]);
      const pdfjs = (await import(/* @vite-ignore */ code)) as typeof PdfJs;
      pdfjs.GlobalWorkerOptions.workerSrc = workerSrc;
      return { pdfjs };
    })(),
  };
  engine = mine;
  mine.promise.then(
    () => void (mine.done = true),
    () => {
      if (engine === mine) engine = null;
    },
  );
  signal.addEventListener('abort', () => {
    if (engine === mine && !mine.done) engine = null;
  });
  return { promise: mine.promise, bytes: ENGINE_BYTES.engine + ENGINE_BYTES.worker };
}

// radicals that some PDF writers put in the text for common characters (⽤ for 用, ⼾ for 户)
const RADICALS = /[\u2E80-\u2FDF]/g;
// where the standard mapping gives the traditional form, the simplified one these documents are written in
const SIMPLIFIED: Readonly<Record<string, string>> = { '⼾': '户', '⻓': '长', '⻔': '门', '⻅': '见', '⻋': '车' };

/** The text as people write it: radical forms become the characters they stand for. */
export function plainCjk(text: string): string {
  return text.replace(RADICALS, (c) => SIMPLIFIED[c] ?? c.normalize('NFKC'));
}

/** Forgets the engine of this session (tests). */
export function resetPdfEngineForTest(): void {
  engine = null;
}

/** Shares of a load: the engine (when it downloads now) and the document (once its size is known). */
export function loadShare(
  enginePart: { loaded: number; total: number },
  documentPart: { loaded: number; total: number },
): { loaded: number; total: number } {
  const total = enginePart.total + documentPart.total;
  const loaded = Math.min(enginePart.loaded, enginePart.total) + (documentPart.total > 0 ? documentPart.loaded : 0);
  return { loaded: Math.min(loaded, total), total };
}

/**
 * Downloads the engine (the first time) and the document itself, in parallel, reporting both as one share, and
 * hands the bytes to pdf.js, so that closing the viewer is one abort of our own requests rather than pdf.js's
 * streams, whose cancellations surface as uncaught AbortErrors. The document is freed only once its load and
 * renders have settled.
 */
export function openPdf(url: string, onProgress: (loaded: number, total: number) => void): PdfLoad {
  const abort = new AbortController();
  const renders = new Set<{ cancel(): void; promise: Promise<unknown> }>();
  let freeDocument: (() => Promise<unknown>) | null = null;

  const enginePart = { loaded: 0, total: 0 };
  const documentPart = { loaded: 0, total: 0 };
  const report = () => {
    const { loaded, total } = loadShare(enginePart, documentPart);
    onProgress(loaded, total);
  };

  const promise = (async () => {
    const load = loadEngine(abort.signal, (added) => {
      enginePart.loaded += added;
      report();
    });
    enginePart.total = load.bytes;
    const [{ pdfjs }, data] = await Promise.all([
      load.promise,
      downloadDocument(url, abort.signal, (loaded, total) => {
        documentPart.loaded = loaded;
        documentPart.total = total;
        report();
      }),
    ]);
    abort.signal.throwIfAborted();
    const task = pdfjs.getDocument({ data });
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
    const track = async (work: { cancel(): void; promise: Promise<unknown> }) => {
      renders.add(work);
      try {
        await work.promise;
      } finally {
        renders.delete(work);
      }
    };
    const result: PdfDocument = {
      numPages: doc.numPages,
      async pageSize(i) {
        const vp = (await page(i)).getViewport({ scale: 1 });
        return { width: vp.width, height: vp.height };
      },
      async renderPage(i, canvas, text, cssWidth) {
        abort.signal.throwIfAborted();
        const p = await page(i);
        abort.signal.throwIfAborted();
        const base = p.getViewport({ scale: 1 });
        const scale = cssWidth / base.width;
        const ratio = Math.min(window.devicePixelRatio || 1, 3);
        const vp = p.getViewport({ scale: scale * ratio });
        canvas.width = Math.floor(vp.width);
        canvas.height = Math.floor(vp.height);
        canvas.style.width = `${cssWidth}px`;
        canvas.style.height = `${scale * base.height}px`;
        text.style.setProperty('--total-scale-factor', String(scale));
        const layer = new pdfjs.TextLayer({
          textContentSource: p.streamTextContent(),
          container: text,
          viewport: p.getViewport({ scale }),
        });
        const render = p.render({ canvas, viewport: vp });
        const words = layer.render().then(() => {
          // what is selected, copied and read aloud is the characters themselves
          for (const span of layer.textDivs) {
            const plain = plainCjk(span.textContent ?? '');
            if (plain !== span.textContent) span.textContent = plain;
          }
        });
        await Promise.all([track(render), track({ cancel: () => layer.cancel(), promise: words })]);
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
