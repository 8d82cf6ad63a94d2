import Gio from 'gi://Gio';
import GLib from 'gi://GLib';

import { commandName } from '../constants';

// The command line takes GApplication's --help, --version and nothing else.
// GApplication would run the app without its window for some command lines
// (service mode, arguments it takes for files to open): the window is what
// the app is for, so they are refused before anything is made or loaded.

const summary = 'Zemlorika oyununu kendi penceresinde açar.';
const versionOption = 'Sürümü göster ve çık';

/** What a refused command line is told, on stderr. */
export const usage = `Kullanım: ${commandName} [--help | --version]`;

export type CommandLine = 'version' | 'refused' | 'window';

/** The options GApplication parses for the app, before `handle-local-options`. */
export function addCommandLineOptions(application: Gio.Application): void {
  application.set_option_context_summary(summary);
  application.add_main_option('version', 0, GLib.OptionFlags.NONE, GLib.OptionArg.NONE, versionOption, null);
  // The arguments after the options, so that they reach the app's decision rather than GApplication's.
  application.add_main_option(GLib.OPTION_REMAINING, 0, GLib.OptionFlags.NONE, GLib.OptionArg.STRING_ARRAY, '', null);
}

/** What the parsed command line asks for; GApplication has set its service flag from it by now. */
export function readCommandLine(application: Gio.Application, options: GLib.VariantDict): CommandLine {
  if (options.contains('version')) return 'version';
  const service = (application.get_flags() & Gio.ApplicationFlags.IS_SERVICE) !== 0;
  return service || options.contains(GLib.OPTION_REMAINING) ? 'refused' : 'window';
}
