import { inflateSync } from 'node:zlib';

import type { Page } from 'playwright-core';

/**
 * The colour of the pixel of a one-pixel PNG (a screenshot clipped to one pixel). For a single
 * pixel every PNG filter leaves the bytes as they are, so only the chunks need reading.
 */
export function onlyPixelOfPng(png: Buffer): [number, number, number] {
  let at = 8;
  const data: Buffer[] = [];
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    if (type === 'IDAT') data.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const row = inflateSync(Buffer.concat(data));
  return [row[1], row[2], row[3]];
}

/**
 * The colour drawn on screen at a point of a video's picture, given as fractions of the picture
 * (letterboxing taken into account): what the user sees there, whatever plays the video.
 */
export async function pictureColour(
  page: Page,
  selector: string,
  fx: number,
  fy: number,
): Promise<[number, number, number]> {
  const point = await page.evaluate(
    (wanted) => {
      const video = document.querySelector<HTMLVideoElement>(wanted.selector)!;
      const box = video.getBoundingClientRect();
      const scale = Math.min(box.width / video.videoWidth, box.height / video.videoHeight);
      const width = video.videoWidth * scale;
      const height = video.videoHeight * scale;
      return {
        x: Math.floor(box.x + (box.width - width) / 2 + width * wanted.fx),
        y: Math.floor(box.y + (box.height - height) / 2 + height * wanted.fy),
      };
    },
    { selector, fx, fy },
  );
  return onlyPixelOfPng(await page.screenshot({ clip: { ...point, width: 1, height: 1 } }));
}
