import { useEffect, useRef, useState, type RefObject } from 'react';
import { Get } from '../platform/get';
import { openPdf, type PdfDocument } from '../platform/pdf';
import { PageScaffold } from '../common/widgets/app';
import { netUrl } from '../common/utils/urls';
import './pdf_view.css';

/** Percent downloaded, a whole number; 0 while the size is unknown. */
function percent(loaded: number, total: number): number {
  return total > 0 ? Math.round(Math.min(loaded / total, 1) * 100) : 0;
}

/** The percent as shown: one decimal place. */
const progressText = (pct: number) => `${pct.toFixed(1)} %`;

// a page is drawn when it comes within a screen's height of the view
const DRAW_AHEAD = '100% 0px';

function PdfPage({
  doc,
  index,
  width,
  ratio: firstRatio,
  scroller,
}: {
  doc: PdfDocument;
  index: number;
  width: number;
  /** Height over width of the first page, until this page's own is known. */
  ratio: number;
  scroller: RefObject<HTMLElement | null>;
}) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const text = useRef<HTMLDivElement>(null);
  const [ratio, setRatio] = useState(firstRatio);
  const [near, setNear] = useState(false);
  useEffect(() => {
    let live = true;
    // settles quietly once the viewer has closed
    void doc.pageSize(index).then(
      (s) => live && setRatio(s.height / s.width),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [doc, index]);
  useEffect(() => {
    const el = box.current;
    if (!el || near) return;
    const seen = new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && setNear(true), {
      root: scroller.current,
      rootMargin: DRAW_AHEAD,
    });
    seen.observe(el);
    return () => seen.disconnect();
  }, [near, scroller]);
  useEffect(() => {
    if (!near || !canvas.current || !text.current) return;
    void doc.renderPage(index, canvas.current, text.current, width).catch(() => {});
  }, [near, doc, index, width]);
  return (
    <div
      ref={box}
      className="pdf-page"
      role="group"
      aria-label={`第${index + 1}页`}
      style={{ width, height: width * ratio }}
    >
      {near && (
        <>
          <canvas ref={canvas} aria-hidden="true" />
          {/* the page's words over its picture: selectable, and what a screen reader reads */}
          <div ref={text} className="pdf-text" />
        </>
      )}
    </div>
  );
}

/** Shows one PDF document, its pages one below the other, fitted to the width, each drawn as it comes into view. */
export function PdfViewWidget({ title, address }: { title: string; address: string }) {
  const [progress, setProgress] = useState(0);
  const [error, setError] = useState<string | null>(null);
  const [doc, setDoc] = useState<{ pdf: PdfDocument; ratio: number } | null>(null);
  const body = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);

  useEffect(() => {
    let live = true;
    const load = openPdf(address, (l, t) => live && setProgress(percent(l, t)));
    load.promise
      .then(async (pdf) => {
        const first = pdf.numPages > 0 ? await pdf.pageSize(0) : { width: 1, height: 1.414 };
        if (live) setDoc({ pdf, ratio: first.height / first.width });
      })
      .catch((e: unknown) => live && setError(e instanceof Error ? e.message : String(e)));
    return () => {
      live = false;
      load.cancel();
    };
  }, [address]);

  useEffect(() => {
    if (body.current) setWidth(body.current.clientWidth);
  }, []);

  return (
    <PageScaffold
      className="pdf-screen"
      title={<span className="pdf-title">{title}</span>}
      titleSpacing={0}
      centerTitle={false}
    >
      {/* focusable, so that the document scrolls from the keyboard too */}
      <div className="pdf-body" ref={body} role="region" aria-label={title} tabIndex={0}>
        {error !== null ? (
          <div className="pdf-center" role="alert">
            {error}
          </div>
        ) : doc === null || width === 0 ? (
          <div
            className="pdf-center"
            role="progressbar"
            aria-label={title}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={progress}
          >
            {progressText(progress)}
          </div>
        ) : (
          Array.from({ length: doc.pdf.numPages }, (_, i) => (
            <PdfPage key={i} doc={doc.pdf} index={i} width={width} ratio={doc.ratio} scroller={body} />
          ))
        )}
      </div>
    </PageScaffold>
  );
}

/** Pushes the viewer as a page for a document named by its relative path. */
export function openPdfView(title: string, path: string): void {
  void Get.to(() => <PdfViewWidget title={title} address={netUrl(path)} />, { name: 'PdfViewWidget' });
}
