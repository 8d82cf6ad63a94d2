/*
 * Turns a tree of view nodes into GTK widgets and, on later passes, updates the earlier widgets
 * instead of building new ones. `render` recurses through the tree; container nodes pair their
 * children with the previous `Rendered` records, and those records are the input of the next pass.
 * Parents compare child widgets by identity and touch the GTK hierarchy only when one differs. Web
 * views and the back interceptor are collected in the `findings` object handed down the recursion.
 */
import Adw from 'gi://Adw?version=1';
import Gtk from 'gi://Gtk?version=4.0';

import type { BackInterceptorNode, ButtonNode, ViewNode } from '../view';
import { WebKitController } from './webview';

/** A view node together with the widget that shows it, kept between rebuilds. */
export interface Rendered {
  readonly node: ViewNode;
  readonly widget: Gtk.Widget;
  /**
   * In node order, which the next pass relies on: a stack takes entry 0 as its base and the rest
   * as layers.
   */
  readonly children: readonly Rendered[];
}

/** What a render pass finds besides widgets. */
export interface RenderFindings {
  backInterceptor?: BackInterceptorNode;
  webViews: WebKitController[];
}

/**
 * Holds the newest node for each button, since a reused widget outlives the node it was made for.
 * Weak keys let dropped buttons be collected.
 */
const buttonNodes = new WeakMap<Gtk.Widget, ButtonNode>();

/**
 * Brings the widgets of `previous` in line with `node`, reusing every widget
 * whose node kind is unchanged, so a rebuild only touches what differs.
 */
export function render(node: ViewNode, previous: Rendered | undefined, findings: RenderFindings): Rendered {
  // The casts below rest on this check: equal kinds mean the old widget has the type that the
  // branch expects.
  const reuse = previous?.node.kind === node.kind ? previous : undefined;
  switch (node.kind) {
    case 'backInterceptor': {
      // Set before the child is rendered, so an interceptor nested deeper replaces this one. The
      // node has no widget of its own and passes its child's up.
      findings.backInterceptor = node;
      const child = render(node.child, reuse?.children[0], findings);
      return { node, widget: child.widget, children: [child] };
    }
    case 'scaffold':
      return renderInBin(node, node.body, reuse, findings, () => new Adw.Bin({ css_classes: ['background'] }));
    case 'safeArea':
      // A desktop window has no system bars or cut-outs to keep clear of.
      return renderInBin(node, node.child, reuse, findings, () => new Adw.Bin());
    case 'stack': {
      const overlay = (reuse?.widget as Gtk.Overlay | undefined) ?? new Gtk.Overlay();
      const children = renderChildren(node.children, reuse?.children ?? [], findings);
      const [base, ...layers] = children.map((child) => child.widget);
      if (overlay.get_child() !== base) overlay.set_child(base ?? null);
      const previousLayers = (reuse?.children ?? []).slice(1).map((child) => child.widget);
      // Overlay order is drawing order, so any difference re-adds all layers: going from [A, B] to
      // [A, C] removes A and B, then adds A and C.
      if (!sameWidgets(previousLayers, layers)) {
        for (const layer of previousLayers) if (layer.get_parent() === overlay) overlay.remove_overlay(layer);
        for (const layer of layers) overlay.add_overlay(layer);
      }
      return { node, widget: overlay, children };
    }
    case 'webView': {
      if (!(node.controller instanceof WebKitController)) {
        throw new Error('This web view controller does not belong to the WebKitGTK backend.');
      }
      findings.webViews.push(node.controller);
      // The widget belongs to the controller, so `reuse` is not consulted: the same controller
      // yields the same widget on every pass.
      return { node, widget: node.controller.display, children: [] };
    }
    case 'linearProgress': {
      // `can_target: false` lets clicks through to whatever lies under the bar.
      const bar =
        (reuse?.widget as Gtk.ProgressBar | undefined) ??
        new Gtk.ProgressBar({ valign: Gtk.Align.START, hexpand: true, can_target: false });
      bar.set_fraction(node.value);
      return { node, widget: bar, children: [] };
    }
    case 'centeredColumn': {
      const column =
        (reuse?.widget as Gtk.Box | undefined) ??
        new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, halign: Gtk.Align.CENTER, valign: Gtk.Align.CENTER });
      const children = renderChildren(node.children, reuse?.children ?? [], findings);
      const widgets = children.map((child) => child.widget);
      if (!sameWidgets((reuse?.children ?? []).map((child) => child.widget), widgets)) {
        // Asks for the first child anew each time, because removing one changes the list.
        for (let child = column.get_first_child(); child; child = column.get_first_child()) column.remove(child);
        for (const widget of widgets) column.append(widget);
      }
      return { node, widget: column, children };
    }
    case 'text': {
      const label =
        (reuse?.widget as Gtk.Label | undefined) ??
        new Gtk.Label({ wrap: true, justify: Gtk.Justification.CENTER, css_classes: ['title-4'] });
      if (label.get_label() !== node.text) label.set_label(node.text);
      return { node, widget: label, children: [] };
    }
    case 'gap': {
      const gap = (reuse?.widget as Gtk.Box | undefined) ?? new Gtk.Box();
      gap.set_size_request(-1, node.height);
      return { node, widget: gap, children: [] };
    }
    case 'button': {
      const button = (reuse?.widget as Gtk.Button | undefined) ?? createButton();
      if (button.get_label() !== node.label) button.set_label(node.label);
      button.set_css_classes(buttonClasses(node.style));
      // Runs on every pass, even if the label is unchanged, because `onPressed` may be a new
      // closure.
      buttonNodes.set(button, node);
      return { node, widget: button, children: [] };
    }
  }
}

export function buttonClasses(style: ButtonNode['style']): string[] {
  return style === 'filled' ? ['suggested-action', 'pill'] : ['flat'];
}

function createButton(): Gtk.Button {
  const button = new Gtk.Button({ halign: Gtk.Align.CENTER });
  // Calls whatever the latest build asked for, not the handler of the first one.
  button.connect('clicked', () => buttonNodes.get(button)?.onPressed());
  return button;
}

function renderInBin(
  node: ViewNode,
  childNode: ViewNode,
  reuse: Rendered | undefined,
  findings: RenderFindings,
  create: () => Adw.Bin,
): Rendered {
  const bin = (reuse?.widget as Adw.Bin | undefined) ?? create();
  const child = render(childNode, reuse?.children[0], findings);
  if (bin.get_child() !== child.widget) bin.set_child(child.widget);
  return { node, widget: bin, children: [child] };
}

/** Pairs each node with an unused previous rendering of the same kind, in order. */
function renderChildren(
  nodes: readonly ViewNode[],
  previous: readonly Rendered[],
  findings: RenderFindings,
): Rendered[] {
  // A copy, because `splice` below takes out each match so that no widget is handed out twice.
  const unused = [...previous];
  return nodes.map((node) => {
    // Matches by kind, not content: with one old text 'a' and new texts 'x', 'a', the old label
    // becomes 'x' and 'a' gets a new one.
    const index = unused.findIndex((candidate) => candidate.node.kind === node.kind);
    const match = index >= 0 ? unused.splice(index, 1)[0] : undefined;
    return render(node, match, findings);
  });
}

function sameWidgets(a: readonly Gtk.Widget[], b: readonly Gtk.Widget[]): boolean {
  // The length check matters: without it [A] would equal [A, B], as `every` only walks `a`.
  return a.length === b.length && a.every((widget, index) => widget === b[index]);
}
