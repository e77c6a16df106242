import type { Browser, BrowserType, Page } from '@playwright/test';
import bwipjs from 'bwip-js';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';

/** The picture Chromium's fake camera plays, over and over. */
const WIDTH = 640;
const HEIGHT = 480;

/** A barcode as bwip-js draws it: its symbology id and the text it encodes ("(420)…" for GS1 fields). */
export interface BarcodeSpec {
  bcid: string;
  text: string;
}

/**
 * Writes a one-frame YUV4MPEG2 video of the barcode, black on white in the middle of the picture, for
 * Chromium's `--use-file-for-fake-video-capture`. bwip-js draws it as SVG; the page rasterises it and
 * hands back the frame's brightness, which is all a grey picture's Y plane needs (U and V stay neutral).
 */
export async function writeBarcodeVideo(page: Page, barcode: BarcodeSpec | null, file: string): Promise<void> {
  // Without a barcode: a white picture, in which the scanner finds nothing.
  const svg = barcode
    ? bwipjs.toSVG({ bcid: barcode.bcid, text: barcode.text, scale: 2, height: 20, paddingwidth: 12, paddingheight: 12, backgroundcolor: 'FFFFFF' })
    : '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10" fill="#fff"/></svg>';
  const luma = await page.evaluate(
    async ([markup, width, height]) => {
      const image = new Image();
      image.src = 'data:image/svg+xml;base64,' + btoa(markup);
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d canvas');
      context.fillStyle = '#fff';
      context.fillRect(0, 0, width, height);
      // Whole modules only: a barcode scaled by a fraction blurs the narrow bars it is read by.
      const scale = Math.max(1, Math.floor(Math.min((width - 40) / image.width, (height - 40) / image.height)));
      context.imageSmoothingEnabled = false;
      const w = image.width * scale;
      const h = image.height * scale;
      context.drawImage(image, Math.round((width - w) / 2), Math.round((height - h) / 2), w, h);
      const { data } = context.getImageData(0, 0, width, height);
      let text = '';
      for (let i = 0; i < data.length; i += 4) text += String.fromCharCode(Math.round(0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2]));
      return btoa(text);
    },
    [svg, WIDTH, HEIGHT] as const,
  );
  const y = Buffer.from(luma, 'base64');
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2), 128);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\nFRAME\n`), y, chroma, chroma]));
}

/** A Chromium of its own whose camera plays the video and is allowed without asking. */
export function launchWithCamera(chromium: BrowserType, video: string): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  });
}
