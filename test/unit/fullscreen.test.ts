/*
 * Checks nextFullscreen through a table: each row gives a state, an event, the state that must
 * follow and the effects that must come with it. No window or web view is opened, since effects
 * are returned as data and owners are plain objects. Rows don't feed one another; a sequence such
 * as back and then a new request is covered by starting the second row from the state the first
 * one ends in.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  type FullscreenEffect,
  type FullscreenEvent,
  type FullscreenState,
  nextFullscreen,
  windowed,
} from '../../src/platform/gtk/window/fullscreen-state';

/** Web views, as the machine sees them: whose full screen it is. */
const game = { name: 'game' };
/**
 * A second web view, for the row where the process that dies does not own the full screen and
 * nothing may change. The names must differ, because deepEqual compares owners by content and not
 * by identity.
 */
const other = { name: 'other' };
type Owner = typeof game;

/**
 * Has no refusedUntilInputAfter at all. The strict deepEqual tells a missing field from one set to
 * undefined, so a next state without a wait must leave the field out.
 */
const player: FullscreenState<Owner> = { kind: 'player' };
/**
 * overPlayer remembers whether F11 was on when the site took over, and so decides where leaving
 * leads: false goes back to a window, true goes back to the player's full screen with the window
 * kept as it is.
 */
const site: FullscreenState<Owner> = { kind: 'site', owner: game, overPlayer: false };
const siteOverPlayer: FullscreenState<Owner> = { kind: 'site', owner: game, overPlayer: true };
/** Back left the site's full screen when the player's input count stood at 5. */
const refused: FullscreenState<Owner> = { kind: 'windowed', refusedUntilInputAfter: 5 };

/**
 * The input count matters when back leaves the site's full screen: back(5) stores 5 as
 * refusedUntilInputAfter. With a dialog on top, the press goes to the page stack and the full
 * screen stays.
 */
const back = (playerInputs = 0, dialogOnTop = false): FullscreenEvent<Owner> => ({
  kind: 'back',
  dialogOnTop,
  playerInputs,
});
/**
 * The count must have passed the stored one for a request to be granted after back: with 5 stored,
 * a request at 5 is refused and one at 6 is shown. The default of 0 serves the states that hold no
 * wait.
 */
const asks = (ownSite: boolean, playerInputs = 0, owner = game): FullscreenEvent<Owner> => ({
  kind: 'siteAsked',
  owner,
  ownSite,
  playerInputs,
});
/**
 * Tells what the window has already become, so the rows with this event expect only a look to be
 * set, never another request to change the window.
 */
const windowIs = (fullscreen: boolean): FullscreenEvent<Owner> => ({ kind: 'windowChanged', fullscreen });

/**
 * Effects are compared in order, so closeSite has to come before the window or its look changes.
 * Leaving differs by cause. After back(5) over F11 the site is closed and told, the look becomes
 * the player's, and the state is the player's with 5 stored. When the site leaves by itself over
 * F11, keepWindow is expected as well and no wait is stored. A refusal keeps the state, but still
 * tells the asking site that it is not full screen.
 */
const cases: [
  about: string,
  state: FullscreenState<Owner>,
  event: FullscreenEvent<Owner>,
  next: FullscreenState<Owner>,
  effects: FullscreenEffect<Owner>[],
][] = [
  ['F11 in a window', windowed, { kind: 'toggle' }, player, [{ kind: 'fullscreenWindow' }]],
  ['F11 again', player, { kind: 'toggle' }, windowed, [{ kind: 'unfullscreenWindow' }]],
  ["F11 in the site's full screen does nothing", site, { kind: 'toggle' }, site, []],
  [
    'F11 keeps the wait after back',
    refused,
    { kind: 'toggle' },
    { kind: 'player', refusedUntilInputAfter: 5 },
    [{ kind: 'fullscreenWindow' }],
  ],

  ['back in a window goes to the page stack', windowed, back(), windowed, [{ kind: 'pageBack' }]],
  ['back leaves F11 and takes the press', player, back(), windowed, [{ kind: 'unfullscreenWindow' }]],
  ['back with a dialog over F11 closes the dialog', player, back(0, true), player, [{ kind: 'pageBack' }]],
  [
    "back leaves the site's full screen, and the site waits for the player's next input",
    site,
    back(5),
    refused,
    [
      { kind: 'closeSite', owner: game },
      { kind: 'tellSiteLeft', owner: game },
      { kind: 'look', look: 'window' },
    ],
  ],
  [
    "back leaves the site's full screen over F11, and F11 stays",
    siteOverPlayer,
    back(5),
    { kind: 'player', refusedUntilInputAfter: 5 },
    [
      { kind: 'closeSite', owner: game },
      { kind: 'tellSiteLeft', owner: game },
      { kind: 'look', look: 'player' },
    ],
  ],
  [
    'the engine reports leaving after back has left over F11: the window stays full screen',
    { kind: 'player', refusedUntilInputAfter: 5 },
    { kind: 'siteLeft', owner: game },
    { kind: 'player', refusedUntilInputAfter: 5 },
    [{ kind: 'keepWindow' }],
  ],
  ["back with a dialog over the site's full screen", site, back(5, true), site, [{ kind: 'pageBack' }]],

  [
    'the game asks in a window',
    windowed,
    asks(true),
    site,
    [
      { kind: 'showSite', owner: game },
      { kind: 'look', look: 'page' },
    ],
  ],
  [
    "the game asks under F11: the site's look, though the window does not change",
    player,
    asks(true),
    siteOverPlayer,
    [
      { kind: 'showSite', owner: game },
      { kind: 'look', look: 'page' },
    ],
  ],
  [
    'another site asks: refused, and told it is not full screen',
    windowed,
    asks(false),
    windowed,
    [{ kind: 'tellSiteLeft', owner: game }, { kind: 'refuseSite' }],
  ],
  [
    'the game asks again before the player has played since back: refused',
    refused,
    asks(true, 5),
    refused,
    [{ kind: 'tellSiteLeft', owner: game }, { kind: 'refuseSite' }],
  ],
  [
    'the game asks after the player has played since back',
    refused,
    asks(true, 6),
    site,
    [
      { kind: 'showSite', owner: game },
      { kind: 'look', look: 'page' },
    ],
  ],
  ['the game asks while already full screen', site, asks(true), site, []],

  [
    'the site leaves by itself',
    site,
    { kind: 'siteLeft', owner: game },
    windowed,
    [{ kind: 'closeSite', owner: game }, { kind: 'unfullscreenWindow' }, { kind: 'look', look: 'window' }],
  ],
  [
    "the site leaves by itself over F11: the window stays full screen, with F11's look",
    siteOverPlayer,
    { kind: 'siteLeft', owner: game },
    player,
    [{ kind: 'closeSite', owner: game }, { kind: 'keepWindow' }, { kind: 'look', look: 'player' }],
  ],
  [
    'the web process dies in full screen: the window leaves it too',
    site,
    { kind: 'webProcessGone', owner: game },
    windowed,
    [{ kind: 'closeSite', owner: game }, { kind: 'unfullscreenWindow' }, { kind: 'look', look: 'window' }],
  ],
  [
    "the web process dies in full screen over F11: F11's look",
    siteOverPlayer,
    { kind: 'webProcessGone', owner: game },
    player,
    [
      { kind: 'closeSite', owner: game },
      { kind: 'look', look: 'player' },
    ],
  ],
  ["another web view's process dies", site, { kind: 'webProcessGone', owner: other }, site, []],
  ['the engine reports leaving after back has left already', refused, { kind: 'siteLeft', owner: game }, refused, []],

  ['the window goes full screen under F11', player, windowIs(true), player, [{ kind: 'look', look: 'player' }]],
  ['the window goes full screen for the site', site, windowIs(true), site, [{ kind: 'look', look: 'page' }]],
  [
    "the site's full screen over F11 has the site's look",
    siteOverPlayer,
    windowIs(true),
    siteOverPlayer,
    [{ kind: 'look', look: 'page' }],
  ],
  [
    'a window manager makes a window full screen itself (a kiosk): no hint, as no key of the app leaves it',
    windowed,
    windowIs(true),
    windowed,
    [{ kind: 'look', look: 'window' }],
  ],
  ['the window manager leaves F11', player, windowIs(false), windowed, [{ kind: 'look', look: 'window' }]],
  [
    "the window manager leaves the site's full screen over F11: F11 is off",
    siteOverPlayer,
    windowIs(false),
    site,
    [{ kind: 'look', look: 'window' }],
  ],
  [
    'the window manager leaves F11 during the wait after back',
    { kind: 'player', refusedUntilInputAfter: 5 },
    windowIs(false),
    refused,
    [{ kind: 'look', look: 'window' }],
  ],
];

describe("the window's full screen", () => {
  // The rows share the state constants above, so nextFullscreen must return new states and not
  // alter the one it is given; a changed constant would upset later rows.
  for (const [about, state, event, next, effects] of cases) {
    test(about, () => {
      const step = nextFullscreen(state, event);
      // Compares content, so a row that expects no change passes whether the same object or an
      // equal copy comes back.
      assert.deepEqual(step.state, next);
      assert.deepEqual(step.effects, effects);
    });
  }
});
