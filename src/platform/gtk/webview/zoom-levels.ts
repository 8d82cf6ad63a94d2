import { changePlayerState, keptNumber, readPlayerState } from '../kept/player-state';

/** The browser's usual zoom steps. */
export const zoomLevels = [0.3, 0.5, 0.67, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2, 2.5, 3];

const group = 'zoom';

/** The zoom the player last chose for the game: the step nearest to what is kept, 100 % if nothing is. */
export function keptZoom(): number {
  const kept = keptNumber(readPlayerState(), group, 'level');
  if (kept === undefined) return 1;
  return zoomLevels.reduce((best, level) => (Math.abs(level - kept) < Math.abs(best - kept) ? level : best));
}

export function keepZoom(level: number): void {
  changePlayerState((file) => file.set_double(group, 'level', level));
}
