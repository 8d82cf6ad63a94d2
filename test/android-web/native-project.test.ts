// The native project Expo generates from app.json and the config plugins, as
// `expo prebuild` would write it (Expo's own introspection, which runs the
// same plugins and writes nothing): what the activity and its theme are.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { before, describe, it } from 'node:test';

const root = fileURLToPath(new URL('../..', import.meta.url));

interface XmlNode {
  readonly $?: Readonly<Record<string, string>>;
  readonly _?: string;
  readonly [child: string]: unknown;
}

interface Project {
  readonly manifest: { manifest: { application: { activity: XmlNode[] }[] } };
  readonly styles: { resources: { style: (XmlNode & { item: XmlNode[] })[] } };
  readonly colors: { resources: { color: XmlNode[] } };
  readonly colorsNight: { resources: { color: XmlNode[] } };
  readonly strings: { resources: { string: XmlNode[] } };
}

let project: Project;

before(() => {
  const config = execFileSync(`${root}/node_modules/.bin/expo`, ['config', '--type', 'introspect', '--json'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  project = (JSON.parse(config) as { _internal: { modResults: { android: Project } } })._internal.modResults.android;
});

const named = (nodes: readonly XmlNode[], name: string): XmlNode | undefined =>
  nodes.find((node) => node.$?.name === name);

function mainActivity(): Readonly<Record<string, string>> {
  const activities = project.manifest.manifest.application[0]!.activity;
  const activity = activities.find((node) => node.$?.['android:name'] === '.MainActivity');
  assert.ok(activity?.$, 'the manifest has a MainActivity');
  return activity.$;
}

describe('the activity', () => {
  // Each would otherwise recreate the activity, and React Native's new root would start the game over.
  for (const change of [
    'orientation',
    'screenSize',
    'smallestScreenSize',
    'screenLayout',
    'uiMode',
    'keyboard',
    'keyboardHidden',
    'fontScale',
    'fontWeightAdjustment',
    'density',
    'locale',
    'layoutDirection',
  ]) {
    it(`keeps the game through a change of ${change}`, () => {
      const handled = mainActivity()['android:configChanges']?.split('|') ?? [];
      assert.ok(handled.includes(change), `configChanges: ${handled.join('|')}`);
    });
  }

  it('turns with the phone, as the player holds it', () => {
    assert.equal(mainActivity()['android:screenOrientation'], 'unspecified');
  });
});

describe('the theme', () => {
  it('is dark whatever the system prefers', () => {
    // expo-system-ui sets AppCompat's night mode from this string as the activity starts.
    assert.equal(named(project.strings.resources.string, 'expo_system_ui_user_interface_style')?._, 'dark');
  });

  // The splash shows before the app's night mode applies: in the system's light mode too, so in both.
  for (const [theme, item] of [
    ['AppTheme', 'android:windowBackground'],
    ['Theme.App.SplashScreen', 'windowSplashScreenBackground'],
  ] as const) {
    it(`gives ${theme}'s window the page colour, in the system's light and dark mode`, () => {
      const style = named(project.styles.resources.style, theme) as { item: XmlNode[] } | undefined;
      const background = named(style?.item ?? [], item)?._;
      const color = /^@color\/(.+)$/.exec(background ?? '')?.[1];
      assert.ok(color, `${item} is a colour of the app's: ${background}`);
      for (const colors of [project.colors, project.colorsNight]) {
        // Night resources fall back to the day's.
        const value: string | undefined = (
          named(colors.resources.color, color) ?? named(project.colors.resources.color, color)
        )?._;
        assert.equal(value?.toLowerCase(), '#111827', color);
      }
    });
  }
});
