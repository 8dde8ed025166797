// Reads the QR code an element shows from its pixels on screen, as a phone camera would see it.
import jsQR from 'jsqr';
import type { Locator } from 'playwright-core';

/** The text of the QR code drawn in `element`, or undefined when none can be read there. */
export async function readQrCode(element: Locator): Promise<string | undefined> {
  const png = await element.screenshot();
  // The browser already decodes PNG: draw the screenshot on a canvas and hand its pixels back.
  const image = await element.page().evaluate(async (base64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${base64}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('qr: no 2D canvas');
    context.drawImage(img, 0, 0);
    const rgba = context.getImageData(0, 0, canvas.width, canvas.height).data;
    let binary = '';
    const CHUNK = 0x8000;
    for (let i = 0; i < rgba.length; i += CHUNK) binary += String.fromCharCode(...rgba.subarray(i, i + CHUNK));
    return { width: canvas.width, height: canvas.height, rgba: btoa(binary) };
  }, png.toString('base64'));
  const pixels = new Uint8ClampedArray(Buffer.from(image.rgba, 'base64'));
  return jsQR(pixels, image.width, image.height)?.data;
}
