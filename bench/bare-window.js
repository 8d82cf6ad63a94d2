// The reference: the same engine in a plain window with a header bar, as the
// app's has, and no app code.
// gjs -m bare-window.js ADDRESS [--size WIDTHxHEIGHT] [--count-progress] [--bar]
// --size is the window's, which the bench picks so that the web view gets the
// app's web view size; the window prints its web view's size after its first
// frame (a `VIEW {json}` line).
// With --bar, a GTK progress bar over the page shows the load's progress, as
// the app's does: what drawing the bar costs GTK, without the app.
// Like the app's bench entry, it prints its JS heap after a full GC at every
// hundredth page of a long session (a `HEAP {json}` line), and a `MARK name
// ms` line (the wall clock) at each step of its start.
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';
import system from 'system';

const mark = (name) => print(`MARK ${name} ${new Date().getTime()}`);
mark('script');
const [address] = ARGV;
Gtk.init();
mark('gtk');
const view = new WebKit.WebView();
const bar = ARGV.includes('--bar') ? new Gtk.ProgressBar({ valign: Gtk.Align.START, can_target: false }) : undefined;
let child = view;
if (bar) {
  child = new Gtk.Overlay({ child: view });
  child.add_overlay(bar);
  view.connect('notify::estimated-load-progress', () => {
    const progress = view.get_estimated_load_progress();
    bar.set_fraction(progress);
    bar.set_visible(progress < 1);
  });
}
const sizeAt = ARGV.indexOf('--size');
const [width, height] = sizeAt > 0 ? ARGV[sizeAt + 1].split('x').map(Number) : [1024, 720];
const window = new Gtk.Window({ default_width: width, default_height: height, titlebar: new Gtk.HeaderBar(), child });
const loop = new GLib.MainLoop(null, false);
window.connect('close-request', () => loop.quit());

if (ARGV.includes('--count-progress')) {
  // What the app does per report, minus the app: one handler and a floor to whole percents.
  let reports = 0;
  let frames = 0;
  let renderer = '';
  window.connect('realize', () => {
    renderer = window.get_renderer()?.constructor.$gtype.name ?? 'none';
    window.get_frame_clock().connect('after-paint', () => frames++);
  });
  let last;
  view.connect('notify::estimated-load-progress', () => {
    const percent = Math.floor(view.get_estimated_load_progress() * 100);
    if (percent === last) return;
    last = percent;
    reports++;
  });
  view.connect('load-changed', (_view, event) => {
    if (event === WebKit.LoadEvent.FINISHED)
      print(`COUNTS ${JSON.stringify({ reports, rebuilds: 0, webViews: 1, frames, rebuildUs: 0, renderer })}`);
  });
}

view.connect('load-changed', (_view, event) => {
  const page = Number(/\/long\?n=(\d+)/.exec(view.get_uri() ?? '')?.[1]);
  if (event !== WebKit.LoadEvent.FINISHED || page % 100 !== 0) return;
  system.gc();
  // GJS adds to the file it is given, and later runs share the home: a new file each time.
  const path = GLib.build_filenamev([GLib.get_user_cache_dir(), `bare-window-heap-${page}-${Date.now()}.json`]);
  system.dumpMemoryInfo(path);
  const text = String.fromCharCode(...GLib.file_get_contents(path)[1]);
  const { gcBytes } = JSON.parse(text.slice(text.indexOf('{'), text.lastIndexOf('}') + 1));
  print(`HEAP ${JSON.stringify({ page, gcBytes })}`);
});

// The engine's steps after the load is asked for, as the app's bench entry marks them.
GLib.idle_add(GLib.PRIORITY_HIGH, () => {
  mark('loop');
  return GLib.SOURCE_REMOVE;
});
const policy = view.connect('decide-policy', () => {
  mark('policy');
  view.disconnect(policy);
  return false;
});
const started = view.connect('load-changed', () => {
  mark('started');
  view.disconnect(started);
});
mark('view');
view.load_uri(address);
mark('load');
window.connect('realize', () => {
  mark('realize');
  let frames = 0;
  window.get_frame_clock().connect('after-paint', () => {
    if (frames++ > 0) return;
    mark('frame');
    print(`VIEW ${JSON.stringify({ width: view.get_width(), height: view.get_height() })}`);
  });
});
window.present();
loop.run();
system.exit(0);
