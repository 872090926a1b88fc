/*
 * Tests the download, progress and closing of the PDF loader against a stubbed fetch, with the
 * engine module mocked. The replies are real Response objects built from chunk sizes, so the code
 * under test reads them as streams. The openPdf cases hold requests open until their abort signal
 * fires, which lets them look at a load midway and then close it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { downloadDocument, loadShare, openPdf, PDF_CLOSED, plainCjk, resetPdfEngineForTest } from './pdf';

/** A reply whose body arrives in the given chunks. */
function reply(chunks: number[], headers: Record<string, string> = {}, status = 200): Response {
  // A stream lets each chunk arrive as a read of its own and so give its own progress report; an
  // empty list closes at once with no bytes.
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
// Fixed addresses for the two scripts let the openPdf case recognise their requests.
vi.mock('pdfjs-dist/build/pdf.worker.min.mjs?url', () => ({ default: '/pdf.worker.min.mjs' }));
vi.mock('pdfjs-dist/build/pdf.min.mjs?url', () => ({ default: '/pdf.min.mjs' }));

afterEach(() => {
  vi.unstubAllGlobals();
  // The engine promise lives at module level; one left from an earlier case would be reused, with
  // no script requests and an engine size of 0.
  resetPdfEngineForTest();
});

describe('downloadDocument', () => {
  it('reports the bytes read against the announced size, and joins the chunks', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => reply([3, 5], { 'Content-Length': '8' })),
    );
    const seen: [number, number][] = [];
    const data = await downloadDocument('/a.pdf', new AbortController().signal, (l, t) => seen.push([l, t]));
    expect(data.byteLength).toBe(8);
    // The first pair is reported before anything is read; the chunks of 3 and 5 then add up to 8.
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
    // Four bytes arrive though the header says 2, so with a content encoding the total stays 0,
    // both in the opening report and after the chunk.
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

describe('the words of a page', () => {
  it('have radical forms turned into the characters they stand for, and nothing else changed', () => {
    // Only the radical forms may change: NFKC over the whole text would also turn the full-width １
    // and the full-width comma into ASCII. ⼾ needs the table, as NFKC gives the traditional 戶.
    expect(plainCjk('欢迎您使⽤澄岚⽤⼾协议，（以下简称“澄岚”）ABC１')).toBe(
      '欢迎您使用澄岚用户协议，（以下简称“澄岚”）ABC１',
    );
  });
});

describe('the share shown while a document opens', () => {
  it.each([
    // the engine downloads with the document: both count
    [
      { loaded: 500, total: 1000 },
      { loaded: 100, total: 1000 },
      { loaded: 600, total: 2000 },
    ],
    // the document's size is not known yet: the engine alone
    [
      { loaded: 500, total: 1000 },
      { loaded: 300, total: 0 },
      { loaded: 500, total: 1000 },
    ],
    // the engine came with an earlier document: the document alone
    [
      { loaded: 0, total: 0 },
      { loaded: 250, total: 1000 },
      { loaded: 250, total: 1000 },
    ],
    // nothing known: no share at all (0.0 %)
    [
      { loaded: 0, total: 0 },
      { loaded: 250, total: 0 },
      { loaded: 0, total: 0 },
    ],
  ])('engine %j and document %j make %j', (engine, document, share) => {
    expect(loadShare(engine, document)).toEqual(share);
  });
});

describe('openPdf', () => {
  it('downloads the engine together with the document and counts both in the progress', async () => {
    const asked: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init: RequestInit) => {
        asked.push(url);
        if (url === '/a.pdf') return reply([1000], { 'Content-Length': '1000' });
        // The two script requests stay pending until the load is cancelled, which freezes it with
        // the document complete and no engine bytes counted.
        return new Promise<Response>((_resolve, reject) =>
          init.signal!.addEventListener('abort', () => reject(init.signal!.reason)),
        );
      }),
    );
    const seen: [number, number][] = [];
    const load = openPdf('/a.pdf', (l, t) => seen.push([l, t]));
    // The document alone gives two reports, one at 0 bytes and one after its chunk, so the last
    // entry holds all 1000.
    await vi.waitFor(() => expect(seen.length).toBeGreaterThan(1));
    // Sorted, because which request starts first does not matter here.
    expect(asked.sort()).toEqual(['/a.pdf', '/pdf.min.mjs', '/pdf.worker.min.mjs']);
    const engine = __PDF_ENGINE_BYTES__.engine + __PDF_ENGINE_BYTES__.worker;
    // the document is in, the engine still on its way: far from done
    expect(seen.at(-1)).toEqual([1000, engine + 1000]);
    // Without this the load would never settle; the abort rejects the pending requests with the
    // reason that carries PDF_CLOSED.
    load.cancel();
    await expect(load.promise).rejects.toMatchObject({ message: PDF_CLOSED });
  });

  it('closing while the document downloads ends the request; the load fails as closed, nothing else throws', async () => {
    let signal: AbortSignal | undefined;
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise<Response>((_resolve, reject) => {
            // All three requests share one abort signal, so it makes no difference which of them
            // stores it last.
            signal = init.signal!;
            signal.addEventListener('abort', () => reject(signal!.reason));
          }),
      ),
    );
    const load = openPdf('/a.pdf', () => {});
    await vi.waitFor(() => expect(signal).toBeDefined());
    load.cancel();
    // A second cancel returns early, as the signal is already aborted.
    load.cancel();
    // The abort happens within the cancel call itself; only the freeing of the document waits for
    // the load to settle.
    expect(signal!.aborted).toBe(true);
    await expect(load.promise).rejects.toMatchObject({ name: 'AbortError', message: PDF_CLOSED });
  });
});
