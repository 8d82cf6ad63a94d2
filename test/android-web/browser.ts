// Builds the browser preview of the Android app and opens it in Debian's
// headless Chromium at a phone's size. Nothing here goes into the app.
import { env } from 'node:process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { build } from 'esbuild';
import { type BrowserContext, type Locator, type Page, chromium } from 'playwright-core';

import type { PreviewHooks } from './hooks';

const here = (path: string): string => fileURLToPath(new URL(path, import.meta.url));

/** A phone in portrait, in CSS pixels (dp). */
export const phone = { width: 412, height: 915, scale: 2 };
/** The status bar above and the navigation bar below, as the phone reports them to the safe area. */
export const insets = { top: 24, bottom: 48 };

// The safe-area library reads the insets from CSS env() values on an element
// of its own; a browser has none, so the page gives that element the phone's.
// The page stays a browser's white: whatever the app leaves uncovered shows.
const html = `<!doctype html>
<html lang="tr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  html, body { height: 100%; margin: 0; }
  #root { display: flex; flex-direction: column; height: 100%; }
  div[style*="safe-area-inset-top"] { padding: ${insets.top}px 0 ${insets.bottom}px !important; }
</style>
</head>
<body><div id="root"></div><script src="preview.js"></script></body>
</html>
`;

/** Bundles the app for the browser into `folder`: react-native becomes react-native-web, the web view a stand-in. */
async function buildPreview(folder: string): Promise<void> {
  await build({
    entryPoints: [here('preview/entry.tsx')],
    outfile: join(folder, 'preview.js'),
    bundle: true,
    platform: 'browser',
    format: 'iife',
    jsx: 'automatic',
    alias: {
      'react-native': here('preview/react-native.ts'),
      'react-native-webview': here('preview/webview.tsx'),
      'react-native-webview/lib/RNCWebViewNativeComponent': here('preview/native-webview.ts'),
      expo: here('preview/expo.ts'),
    },
    // The libraries' web variants first, as Metro picks them for the web.
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'],
    // React's development build, so that its warnings reach the tests as console errors.
    define: { 'process.env.NODE_ENV': '"development"', __DEV__: 'true', global: 'globalThis' },
    // Paper's own images (the app shows none).
    loader: { '.png': 'dataurl' },
    logLevel: 'error',
  });
  await writeFile(join(folder, 'index.html'), html);
}

export function chromiumOnPath(): string {
  for (const folder of String(env.PATH ?? '').split(delimiter)) {
    const path = join(folder, 'chromium');
    if (folder && existsSync(path)) return path;
  }
  throw new Error('chromium is not on the PATH: install Debian’s chromium package (npm test does as root).');
}

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface PreviewPage {
  readonly page: Page;
  /** Uncaught errors and console errors in the page so far. */
  readonly errors: readonly string[];
  call<K extends keyof PreviewHooks>(
    name: K,
    ...args: Parameters<PreviewHooks[K]>
  ): Promise<ReturnType<PreviewHooks[K]>>;
  box(locator: Locator): Promise<Box>;
  /** A screenshot at the phone's resolution, once two frames in a row are the same. */
  settledScreenshot(): Promise<Buffer>;
}

export interface Preview {
  /** A new page with the app just started. */
  open(): Promise<PreviewPage>;
  close(): Promise<void>;
}

export async function startPreview(): Promise<Preview> {
  const folder = await mkdtemp(join(tmpdir(), 'brimsetalo-preview-'));
  let context: BrowserContext | undefined;
  try {
    await buildPreview(join(folder, 'site'));
    context = await chromium.launchPersistentContext(join(folder, 'profile'), {
      executablePath: chromiumOnPath(),
      headless: true,
      // Chromium's sandbox refuses to run as root; Playwright then passes --no-sandbox.
      chromiumSandbox: process.getuid?.() !== 0,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-gpu',
        // Even so it looks up Google's sign-in and update hosts at start: no name resolves.
        '--host-resolver-rules=MAP * ~NOTFOUND',
      ],
      viewport: { width: phone.width, height: phone.height },
      deviceScaleFactor: phone.scale,
      isMobile: true,
      hasTouch: true,
    });
  } catch (error) {
    await rm(folder, { recursive: true, force: true });
    throw error;
  }
  const browser = context;
  const address = pathToFileURL(join(folder, 'site', 'index.html')).href;
  // The preview is one local file and its script; nothing else may load.
  await browser.route(
    (url) => url.protocol !== 'file:',
    (route) => route.abort(),
  );

  return {
    async open() {
      const page = await browser.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      await page.goto(address);
      await page.getByTestId('web-view').waitFor();
      return {
        page,
        errors,
        call: (name, ...args) =>
          page.evaluate(
            ([name, args]) => {
              const hooks = (window as unknown as { preview: Record<string, (...args: unknown[]) => unknown> }).preview;
              return hooks[name]!(...args);
            },
            [name, args] as [string, unknown[]],
          ) as never,
        async box(locator) {
          const box = await locator.boundingBox();
          if (!box) throw new Error(`${locator.toString()} is not on the screen.`);
          return box;
        },
        async settledScreenshot() {
          let last: Buffer | undefined;
          for (let attempt = 0; attempt < 60; attempt += 1) {
            const shot = await page.screenshot();
            if (last?.equals(shot)) return shot;
            last = shot;
            await page.evaluate(
              () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
            );
          }
          throw new Error('The preview kept changing from frame to frame.');
        },
      };
    },
    async close() {
      await browser.close();
      await rm(folder, { recursive: true, force: true });
    },
  };
}
