import type { AlertDialogNode, ViewNode } from './view';

/** What the root builds: the app frame around the home page. */
export interface AppFrame {
  readonly title: string;
  readonly theme: 'dark';
  readonly debugBanner: boolean;
  readonly home: StatefulPage;
}

export interface App {
  build(): AppFrame;
}

/** Owns the event loop, the page stack and the dialogs. */
export interface Toolkit {
  runApp(root: App): void;
}

/** A position in the displayed view tree, as handed to a build step. */
export interface BuildContext {
  readonly mounted: boolean;
  /** Opens a modal dialog above the page; resolves with what it was closed with, or undefined. */
  showDialog<T>(build: (dialogContext: DialogContext<T>) => AlertDialogNode): Promise<T | undefined>;
  /** Closes the page at this position. */
  pop(): void;
  /** Asks the operating system to close the app. */
  closeApp(): void;
}

/** A dialog's position in the view tree: popping it closes the dialog with a result. */
export interface DialogContext<T> extends Omit<BuildContext, 'pop'> {
  pop(result?: T): void;
}

/** The toolkit's side of a mounted page. */
export interface PageHost {
  readonly mounted: boolean;
  markNeedsBuild(): void;
}

export abstract class StatefulPage {
  abstract createState(): PageState;
}

export abstract class PageState {
  #host: PageHost | undefined;

  get mounted(): boolean {
    return this.#host?.mounted ?? false;
  }

  /** Called once by the toolkit when the page is inserted, before `initState`. */
  attach(host: PageHost): void {
    if (this.#host) throw new Error('A page state can only be mounted once.');
    this.#host = host;
  }

  /** Runs once, after `attach` and before the first build. */
  initState(): void {}

  abstract build(context: BuildContext): ViewNode;

  /** Changes the fields at once and marks the page for a rebuild. */
  protected setState(update: () => void): void {
    if (!this.mounted) throw new Error('setState() called on a page state that is not mounted.');
    update();
    this.#host!.markNeedsBuild();
  }
}
