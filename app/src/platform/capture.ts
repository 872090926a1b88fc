/** Capture of a view as a PNG picture. The capture library loads only when a picture is first taken. */
export async function capturePng(node: HTMLElement, pixelRatio: number): Promise<Blob> {
  const { domToBlob } = await import('modern-screenshot');
  // The app draws with the system's fonts, so there is no web font to embed; the embedding would also
  // build its font rules in a style element, which the page's policy refuses.
  return domToBlob(node, { scale: pixelRatio, type: 'image/png', font: false });
}
