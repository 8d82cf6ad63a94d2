// The app's three looks, reached as a player would reach them.
import type { PreviewPage } from './browser';
import { texts } from '../support/player-texts';

export interface Scene {
  readonly name: string;
  reach(app: PreviewPage): Promise<void>;
}

export const loading: Scene = {
  name: 'loading',
  async reach(app) {
    await app.call('progress', 0.3);
    await app.page.locator('[role=progressbar][aria-valuenow="30"]').waitFor();
  },
};

export const error: Scene = {
  name: 'error',
  async reach(app) {
    await app.call('progress', 1);
    await app.call('loadError');
    await app.page.getByText(texts.connectionError).waitFor();
  },
};

/** The back action on a loaded page with no history behind it. */
export const exitDialog: Scene = {
  name: 'exit-dialog',
  async reach(app) {
    await app.call('progress', 1);
    await app.call('finished');
    await app.call('back');
    await app.page.getByText(texts.exitTitle).waitFor();
  },
};

export const scenes: readonly Scene[] = [loading, error, exitDialog];
