// Reads a screenshot's pixels, to tell dark surfaces from light ones.
import { PNG } from 'pngjs';

import type { Box } from './browser';

export interface Rgb {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

export interface Screenshot {
  /** The pixel under a point given in CSS pixels. */
  at(x: number, y: number): Rgb;
  /** Device pixels outside `skip` (CSS pixels) whose colour fails `ok`: how many, and the first one. */
  find(
    fails: (colour: Rgb) => boolean,
    skip?: readonly Box[],
  ): { count: number; first?: { x: number; y: number; colour: Rgb } };
}

export function readScreenshot(png: Buffer, scale: number): Screenshot {
  const image = PNG.sync.read(png);
  const colour = (x: number, y: number): Rgb => {
    const offset = (y * image.width + x) * 4;
    return { r: image.data[offset]!, g: image.data[offset + 1]!, b: image.data[offset + 2]! };
  };
  return {
    at: (x, y) => colour(Math.floor(x * scale), Math.floor(y * scale)),
    find(fails, skip = []) {
      const skipped = (x: number, y: number) =>
        skip.some((box) => x >= box.x && x < box.x + box.width && y >= box.y && y < box.y + box.height);
      let count = 0;
      let first: { x: number; y: number; colour: Rgb } | undefined;
      for (let y = 0; y < image.height; y += 1) {
        for (let x = 0; x < image.width; x += 1) {
          const here = colour(x, y);
          if (!fails(here) || skipped(x / scale, y / scale)) continue;
          count += 1;
          first ??= { x: x / scale, y: y / scale, colour: here };
        }
      }
      return first ? { count, first } : { count };
    },
  };
}

/** White and the palest greys; the dark theme's lightest colour, its text (#E6E1E5), stays below. */
export const nearWhite = ({ r, g, b }: Rgb): boolean => Math.min(r, g, b) >= 235;

/** A dark surface: no channel above a quarter of full brightness. */
export const dark = ({ r, g, b }: Rgb): boolean => Math.max(r, g, b) <= 64;

export function distance(a: Rgb, b: Rgb): number {
  return Math.abs(a.r - b.r) + Math.abs(a.g - b.g) + Math.abs(a.b - b.b);
}
