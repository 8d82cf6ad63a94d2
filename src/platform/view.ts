import type { WebViewController } from './webview';

// The declarative view tree a build step returns. Only the kinds the app uses.

export type ViewNode =
  | BackInterceptorNode
  | ScaffoldNode
  | SafeAreaNode
  | StackNode
  | WebViewNode
  | LinearProgressNode
  | CenteredColumnNode
  | TextNode
  | GapNode
  | ButtonNode;

/** Hands the back action to `onPopInvoked` instead of popping the page when `canPop` is false. */
export interface BackInterceptorNode {
  readonly kind: 'backInterceptor';
  readonly canPop: boolean;
  readonly onPopInvoked: (didPop: boolean, result: unknown) => void;
  readonly child: ViewNode;
}

/** A page body on the theme's background, with no bars of its own. */
export interface ScaffoldNode {
  readonly kind: 'scaffold';
  readonly body: ViewNode;
}

/** Keeps its child clear of system bars and display cut-outs on all sides. */
export interface SafeAreaNode {
  readonly kind: 'safeArea';
  readonly child: ViewNode;
}

/** Layers drawn bottom to top; the first one fills the stack. */
export interface StackNode {
  readonly kind: 'stack';
  readonly children: readonly ViewNode[];
}

export interface WebViewNode {
  readonly kind: 'webView';
  readonly controller: WebViewController;
}

/** A thin determinate bar across the top edge; `value` runs from 0.0 to 1.0. */
export interface LinearProgressNode {
  readonly kind: 'linearProgress';
  readonly value: number;
}

/** A column centred in its parent and only as large as its content. */
export interface CenteredColumnNode {
  readonly kind: 'centeredColumn';
  readonly children: readonly ViewNode[];
}

export interface TextNode {
  readonly kind: 'text';
  readonly text: string;
}

/** Fixed vertical spacing, in logical pixels. */
export interface GapNode {
  readonly kind: 'gap';
  readonly height: number;
}

export interface ButtonNode {
  readonly kind: 'button';
  readonly style: 'filled' | 'text';
  readonly label: string;
  /** The page's retry: on the desktop, F5 presses it, and it takes the keyboard focus when it shows. */
  readonly retry?: boolean;
  readonly onPressed: () => void;
}

/** A modal alert dialog; its actions are laid out left to right. */
export interface AlertDialogNode {
  readonly kind: 'alertDialog';
  readonly title: string;
  readonly content: string;
  readonly actions: readonly ButtonNode[];
}
