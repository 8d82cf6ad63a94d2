// When a page's colour has reached the X screen: a few pixels inside the
// contender's web view, read from the X server until they all show it.
import type { Rectangle, XScreen } from './x-screen';

/**
 * A look every 2 ms: a 1x1 GetImage costs Xvfb about 65 us, so the server
 * spends about 3 % of its time on the bench, and a request of the contender's
 * waits at most one such read; 2 ms is fine grain beside start-ups of
 * hundreds of milliseconds. Reading the screen sends no event to any client,
 * so it wakes no contender.
 */
export const pollMs = 2;

/**
 * Where to look, as shares of the window: in its lower part, which is web view
 * in every contender (their header bars and tool bars are at the top), and
 * clear of the start page's heading.
 */
const spots = [
  [0.5, 0.75],
  [0.25, 0.6],
  [0.75, 0.9],
] as const;

/** The points inside `window` where the screen is read. */
export function spotsIn(window: Rectangle): { x: number; y: number }[] {
  return spots.map(([across, down]) => ({
    x: window.x + Math.round(window.width * across),
    y: window.y + Math.round(window.height * down),
  }));
}

/**
 * Resolves with Date.now() once every spot shows `colour` (0xRRGGBB), or with
 * undefined once `stopped` says to give up. One pixel is read per look; the
 * others only once it shows the colour.
 */
export async function untilScreenShows(
  screen: XScreen,
  window: Rectangle,
  colour: number,
  stopped: () => boolean,
): Promise<number | undefined> {
  const [first, ...others] = spotsIn(window);
  for (;;) {
    if (stopped()) return undefined;
    if ((await screen.pixelAt(first!.x, first!.y)) === colour) {
      const seen = Date.now();
      const rest = await Promise.all(others.map(({ x, y }) => screen.pixelAt(x, y)));
      if (rest.every((pixel) => pixel === colour)) return seen;
    }
    await new Promise((resolve) => setTimeout(resolve, pollMs));
  }
}
