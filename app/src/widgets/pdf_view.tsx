import { useEffect, useRef, useState } from 'react';
import { Get } from '../platform/get';
import { openPdf, type PdfDocument } from '../platform/pdf';
import { PageScaffold } from '../common/widgets/app';
import { netUrl } from '../common/utils/urls';
import './pdf_view.css';

/** Percent downloaded, one decimal place; 0.0 while the size is unknown. */
function progressText(loaded: number, total: number): string {
  const pct = total > 0 ? Math.round(Math.min(loaded / total, 1) * 100) : 0;
  return `${pct.toFixed(1)} %`;
}

function PdfPage({ doc, index, width }: { doc: PdfDocument; index: number; width: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [ratio, setRatio] = useState(1.414);
  useEffect(() => {
    let live = true;
    // both settle quietly once the viewer has closed
    void doc.pageSize(index).then(
      (s) => live && setRatio(s.height / s.width),
      () => {},
    );
    if (canvas.current) void doc.renderPage(index, canvas.current, width).catch(() => {});
    return () => {
      live = false;
    };
  }, [doc, index, width]);
  return (
    <div className="pdf-page" style={{ width, height: width * ratio }}>
      <canvas ref={canvas} aria-label={`第${index + 1}页`} />
    </div>
  );
}

/** Shows one PDF document, every page one below the other, fitted to the width. */
export function PdfViewWidget({ title, address }: { title: string; address: string }) {
  const [progress, setProgress] = useState(progressText(0, 0));
  const [error, setError] = useState<string | null>(null);
  const [doc, setDoc] = useState<PdfDocument | null>(null);
  const body = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);

  useEffect(() => {
    let live = true;
    const load = openPdf(address, (l, t) => live && setProgress(progressText(l, t)));
    load.promise.then(
      (d) => live && setDoc(d),
      (e: unknown) => live && setError(e instanceof Error ? e.message : String(e)),
    );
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
      title={<div className="pdf-title">{title}</div>}
      titleSpacing={0}
      centerTitle={false}
    >
      {/* focusable, so that the document scrolls from the keyboard too */}
      <div className="pdf-body" ref={body} role="region" aria-label={title} tabIndex={0}>
        {error !== null ? (
          <div className="pdf-center">{error}</div>
        ) : doc === null || width === 0 ? (
          <div className="pdf-center">{progress}</div>
        ) : (
          Array.from({ length: doc.numPages }, (_, i) => <PdfPage key={i} doc={doc} index={i} width={width} />)
        )}
      </div>
    </PageScaffold>
  );
}

/** Pushes the viewer as a page for a document named by its relative path. */
export function openPdfView(title: string, path: string): void {
  void Get.to(() => <PdfViewWidget title={title} address={netUrl(path)} />, { name: 'PdfViewWidget' });
}
