/** Capture of a view as a PNG picture. The capture library loads only when a picture is first taken. */
export async function capturePng(node: HTMLElement, pixelRatio: number): Promise<Blob> {
  const { domToBlob } = await import('modern-screenshot');
  return domToBlob(node, { scale: pixelRatio, type: 'image/png' });
}
