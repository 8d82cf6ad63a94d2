import Adw from 'gi://Adw?version=1';
import Gtk from 'gi://Gtk?version=4.0';

import type { ButtonNode, ViewNode } from '../../view';
import { WebKitController } from '../webview/controller';

/** The widget each kind of node is shown with. */
interface Widgets {
  backInterceptor: Gtk.Widget;
  scaffold: Adw.Bin;
  safeArea: Adw.Bin;
  stack: Gtk.Overlay;
  webView: Gtk.Box;
  linearProgress: Gtk.ProgressBar;
  centeredColumn: Gtk.Box;
  text: Gtk.Label;
  gap: Gtk.Box;
  button: Gtk.Button;
}

type Kind = ViewNode['kind'];

/** A view node together with the widget that shows it, kept between rebuilds. */
export type Rendered = {
  [K in Kind]: {
    readonly kind: K;
    readonly node: Extract<ViewNode, { kind: K }>;
    readonly widget: Widgets[K];
    readonly children: readonly Rendered[];
  };
}[Kind];

/** The page's own retry on screen: F5 presses it, and it takes the keyboard focus when it shows. */
export interface RetryButton {
  readonly node: ButtonNode;
  readonly widget: Gtk.Button;
}

/** What a render pass finds besides widgets. */
export interface RenderFindings {
  webViews: WebKitController[];
  retry?: RetryButton;
}

const buttonNodes = new WeakMap<Gtk.Widget, ButtonNode>();

/**
 * Brings the widgets of `previous` in line with `node`, reusing every widget
 * whose node kind is unchanged, so a rebuild only touches what differs.
 */
export function render(node: ViewNode, previous: Rendered | undefined, findings: RenderFindings): Rendered {
  switch (node.kind) {
    case 'backInterceptor': {
      // The page's route answers the back action; the interceptor draws nothing.
      const reuse = previous?.kind === node.kind ? previous : undefined;
      const child = render(node.child, reuse?.children[0], findings);
      return { kind: node.kind, node, widget: child.widget, children: [child] };
    }
    case 'scaffold': {
      const reuse = previous?.kind === node.kind ? previous : undefined;
      const bin = reuse?.widget ?? new Adw.Bin({ css_classes: ['background'] });
      return { kind: node.kind, node, widget: bin, children: [renderInBin(bin, node.body, reuse, findings)] };
    }
    case 'safeArea': {
      // A desktop window has no system bars or cut-outs to keep clear of.
      const reuse = previous?.kind === node.kind ? previous : undefined;
      const bin = reuse?.widget ?? new Adw.Bin();
      return { kind: node.kind, node, widget: bin, children: [renderInBin(bin, node.child, reuse, findings)] };
    }
    case 'stack': {
      const reuse = previous?.kind === node.kind ? previous : undefined;
      const overlay = reuse?.widget ?? new Gtk.Overlay();
      const children = renderChildren(node.children, reuse?.children ?? [], findings);
      const [base, ...layers] = children.map((child) => child.widget);
      if (overlay.get_child() !== base) overlay.set_child(base ?? null);
      const previousLayers = (reuse?.children ?? []).slice(1).map((child) => child.widget);
      if (!sameWidgets(previousLayers, layers)) {
        for (const layer of previousLayers) if (layer.get_parent() === overlay) overlay.remove_overlay(layer);
        for (const layer of layers) overlay.add_overlay(layer);
      }
      return { kind: node.kind, node, widget: overlay, children };
    }
    case 'webView': {
      if (!(node.controller instanceof WebKitController)) {
        throw new Error('This web view controller does not belong to the WebKitGTK backend.');
      }
      findings.webViews.push(node.controller);
      return { kind: node.kind, node, widget: node.controller.slot, children: [] };
    }
    case 'linearProgress': {
      const reuse = previous?.kind === node.kind ? previous : undefined;
      // GNOME Web's page-load bar: a thin line of the accent colour over the top of the page, with no trough.
      const bar = reuse?.widget ?? createBar();
      bar.set_fraction(node.value);
      return { kind: node.kind, node, widget: bar, children: [] };
    }
    case 'centeredColumn': {
      const reuse = previous?.kind === node.kind ? previous : undefined;
      const column =
        reuse?.widget ??
        new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, halign: Gtk.Align.CENTER, valign: Gtk.Align.CENTER });
      const children = renderChildren(node.children, reuse?.children ?? [], findings);
      const widgets = children.map((child) => child.widget);
      if (
        !sameWidgets(
          (reuse?.children ?? []).map((child) => child.widget),
          widgets,
        )
      ) {
        for (let child = column.get_first_child(); child; child = column.get_first_child()) column.remove(child);
        for (const widget of widgets) column.append(widget);
      }
      describeButtons(children);
      return { kind: node.kind, node, widget: column, children };
    }
    case 'text': {
      const reuse = previous?.kind === node.kind ? previous : undefined;
      const label =
        reuse?.widget ?? new Gtk.Label({ wrap: true, justify: Gtk.Justification.CENTER, css_classes: ['title-4'] });
      if (label.get_label() !== node.text) label.set_label(node.text);
      return { kind: node.kind, node, widget: label, children: [] };
    }
    case 'gap': {
      const reuse = previous?.kind === node.kind ? previous : undefined;
      const gap = reuse?.widget ?? new Gtk.Box();
      gap.set_size_request(-1, node.height);
      return { kind: node.kind, node, widget: gap, children: [] };
    }
    case 'button': {
      const reuse = previous?.kind === node.kind ? previous : undefined;
      const button = reuse?.widget ?? createButton();
      if (button.get_label() !== node.label) button.set_label(node.label);
      button.set_css_classes(buttonClasses(node.style));
      buttonNodes.set(button, node);
      if (node.retry) findings.retry ??= { node, widget: button };
      return { kind: node.kind, node, widget: button, children: [] };
    }
  }
}

const descriptions = new WeakMap<Gtk.Widget, string>();

/** A screen reader that lands on a button of a column reads the column's message with it. */
function describeButtons(children: readonly Rendered[]): void {
  const message = children.flatMap((child) => (child.kind === 'text' ? [child.node.text] : [])).join(' ');
  for (const child of children) {
    if (child.kind !== 'button' || descriptions.get(child.widget) === message) continue;
    descriptions.set(child.widget, message);
    child.widget.update_property([Gtk.AccessibleProperty.DESCRIPTION], [message]);
  }
}

export function buttonClasses(style: ButtonNode['style']): string[] {
  return style === 'filled' ? ['suggested-action', 'pill'] : ['flat'];
}

function createBar(): Gtk.ProgressBar {
  const bar = new Gtk.ProgressBar({ valign: Gtk.Align.START, hexpand: true, can_target: false });
  // Added to the classes the bar gives itself: its orientation's class sets the line's height.
  bar.add_css_class('osd');
  return bar;
}

function createButton(): Gtk.Button {
  const button = new Gtk.Button({ halign: Gtk.Align.CENTER });
  // Calls whatever the latest build asked for, not the handler of the first one.
  button.connect('clicked', () => buttonNodes.get(button)?.onPressed());
  return button;
}

/** Renders the one child of a bin into it. */
function renderInBin(
  bin: Adw.Bin,
  childNode: ViewNode,
  reuse: Rendered | undefined,
  findings: RenderFindings,
): Rendered {
  const child = render(childNode, reuse?.children[0], findings);
  if (bin.get_child() !== child.widget) bin.set_child(child.widget);
  return child;
}

/** Pairs each node with an unused previous rendering of the same kind, in order. */
function renderChildren(
  nodes: readonly ViewNode[],
  previous: readonly Rendered[],
  findings: RenderFindings,
): Rendered[] {
  const unused = [...previous];
  return nodes.map((node) => {
    const index = unused.findIndex((candidate) => candidate.kind === node.kind);
    const match = index >= 0 ? unused.splice(index, 1)[0] : undefined;
    return render(node, match, findings);
  });
}

function sameWidgets(a: readonly Gtk.Widget[], b: readonly Gtk.Widget[]): boolean {
  return a.length === b.length && a.every((widget, index) => widget === b[index]);
}
