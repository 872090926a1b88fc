import { afterEach, describe, expect, it, vi } from 'vitest';
import { downloadDocument, openPdf, PDF_CLOSED } from './pdf';

/** A reply whose body arrives in the given chunks. */
function reply(chunks: number[], headers: Record<string, string> = {}, status = 200): Response {
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      for (const n of chunks) c.enqueue(new Uint8Array(n));
      c.close();
    },
  });
  return new Response(body, { status, headers });
}

// these cases end before the engine is needed; its real module does not load outside a browser
vi.mock('pdfjs-dist', () => ({ GlobalWorkerOptions: {}, getDocument: vi.fn() }));
vi.mock('pdfjs-dist/build/pdf.worker.min.mjs?url', () => ({ default: '/pdf.worker.min.mjs' }));

afterEach(() => vi.unstubAllGlobals());

describe('downloadDocument', () => {
  it('reports the bytes read against the announced size, and joins the chunks', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => reply([3, 5], { 'Content-Length': '8' })),
    );
    const seen: [number, number][] = [];
    const data = await downloadDocument('/a.pdf', new AbortController().signal, (l, t) => seen.push([l, t]));
    expect(data.byteLength).toBe(8);
    expect(seen).toEqual([
      [0, 8],
      [3, 8],
      [8, 8],
    ]);
    expect(vi.mocked(fetch).mock.calls[0][1]).toMatchObject({ cache: 'no-store' });
  });

  it('knows no size for a compressed reply, and fails on an error status', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => reply([4], { 'Content-Length': '2', 'Content-Encoding': 'gzip' })),
    );
    const totals: number[] = [];
    await downloadDocument('/a.pdf', new AbortController().signal, (_l, t) => totals.push(t));
    expect(totals).toEqual([0, 0]);
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => reply([], {}, 404)),
    );
    await expect(downloadDocument('/b.pdf', new AbortController().signal, () => {})).rejects.toThrow(
      'Unexpected server response (404) while retrieving PDF "/b.pdf".',
    );
  });
});

describe('openPdf', () => {
  it('closing while the document downloads ends the request; the load fails as closed, nothing else throws', async () => {
    let signal: AbortSignal | undefined;
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise<Response>((_resolve, reject) => {
            signal = init.signal!;
            signal.addEventListener('abort', () => reject(signal!.reason));
          }),
      ),
    );
    const load = openPdf('/a.pdf', () => {});
    await vi.waitFor(() => expect(signal).toBeDefined());
    load.cancel();
    load.cancel();
    expect(signal!.aborted).toBe(true);
    await expect(load.promise).rejects.toMatchObject({ name: 'AbortError', message: PDF_CLOSED });
  });
});
