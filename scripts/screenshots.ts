// Takes the README's screenshots: the real desktop app on a private display,
// against the loopback test site, and the Android app's React Native UI in
// headless Chromium through react-native-web, with a stand-in web view.
import { mkdir, readFile } from 'node:fs/promises';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { startPreview } from '../test/android-web/browser';
import { scenes } from '../test/android-web/scenes';
import { launchApp, type RunningApp } from '../test/harness/app';
import { startDesktop } from '../test/harness/desktop';
import { freePort, startSite } from '../test/harness/site';
import { until } from '../test/harness/wait';

const run = promisify(execFile);
const folder = 'docs/screenshots';

// Under a window manager, as on a player's desktop: the window has its shadow
// and the exit dialog its rounded corners and place over the window.
const desktop = await startDesktop({ windowManager: true });
const site = await startSite();
await mkdir(folder, { recursive: true });

async function shoot(name: string, app: RunningApp): Promise<void> {
  await app.drawn();
  // The window manager shows the app's last frame a moment later, and fades a dialog in: the screen, once still.
  const whole = `${desktop.root}/${name}.png`;
  let previous: Buffer | undefined;
  await until(
    'the screen to hold still',
    async () => {
      await desktop.screenshot(whole);
      const shot = await readFile(whole);
      const still = previous?.equals(shot) === true;
      previous = shot;
      return still ? true : undefined;
    },
    { everyMs: 200 },
  );
  // The window itself, without the shadow around it.
  const { x, y, width, height, frame } = await app.geometry();
  const crop = `${width - frame.left - frame.right}x${height - frame.top - frame.bottom}+${x + frame.left}+${y + frame.top}`;
  await run('convert', [whole, '-crop', crop, '+repage', `${folder}/${name}.png`]);
  console.log(`${folder}/${name}.png`);
}

async function scene(
  address: string,
  ready: (app: RunningApp) => Promise<unknown>,
  names: string[],
  more?: (app: RunningApp) => Promise<void>,
): Promise<void> {
  const app = await launchApp(desktop, { startAddress: address });
  try {
    await ready(app);
    await shoot(names[0]!, app);
    if (more) {
      await more(app);
      await shoot(names[1]!, app);
    }
  } finally {
    await app.stop();
  }
}

try {
  await scene(
    `${site.origin}/stalled`,
    (app) => app.waitFor('a stalled load', (s) => s.pageTitle === 'Stalled' && s.progress !== null),
    ['loading'],
  );
  await scene(
    `${site.origin}/showcase`,
    (app) => app.waitFor('the page', (s) => s.pageTitle === 'Zemlorika' && s.progress === null),
    ['loaded', 'exit-dialog'],
    async (app) => {
      await app.key('alt+Left');
      await app.waitFor('the exit dialog', (s) => s.dialogs.length === 1);
    },
  );
  await scene(`http://127.0.0.1:${await freePort()}/`, (app) => app.waitFor('the panel', (s) => s.panel), ['error']);
} finally {
  await site.close();
  await desktop.close();
}

// The phone's screenshots at its size in dp, half its resolution, to sit beside the desktop ones.
const preview = await startPreview();
try {
  for (const scene of scenes) {
    const app = await preview.open();
    await scene.reach(app);
    await app.settledScreenshot();
    const path = `${folder}/android-${scene.name}.png`;
    await app.page.screenshot({ path, scale: 'css' });
    await app.page.close();
    console.log(path);
  }
} finally {
  await preview.close();
}
