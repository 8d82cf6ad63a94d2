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
      const layers = overlayLayers.get(overlay) ?? { order: [], hidden: new Set<Gtk.Widget>() };
      const base = reuse?.children[0];
      const children = renderChildren(node.children, [...(base ? [base] : []), ...layers.order], findings);
      const baseWidget = children[0]?.widget;
      if (baseWidget !== base?.widget) {
        // A layer that becomes the base leaves the overlays first.
        if (baseWidget && layers.order.some((layer) => layer.widget === baseWidget)) {
          overlay.remove_overlay(baseWidget);
          layers.order = layers.order.filter((layer) => layer.widget !== baseWidget);
        }
        overlay.set_child(baseWidget ?? null);
      }
      showLayers(overlay, layers, children.slice(1));
      overlayLayers.set(overlay, layers);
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
      // A fraction set again still has GTK lay the bar out and draw it.
      if (reuse?.node.value !== node.value) bar.set_fraction(node.value);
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
  if (child.widget !== reuse?.children[0]?.widget) bin.set_child(child.widget);
  return child;
}

/** Every layer of a stack's overlay, bottom to top, and those of them hidden. */
interface OverlayLayers {
  order: Rendered[];
  readonly hidden: Set<Gtk.Widget>;
}

const overlayLayers = new WeakMap<Gtk.Overlay, OverlayLayers>();

/**
 * Shows `shown` over the stack's base, in order, and hides the overlay's
 * other layers, keeping them for the next node of their kind. A layer that
 * comes and goes, the load bar at each page, is then shown and hidden rather
 * than made, styled and wired into the window again each time.
 */
function showLayers(overlay: Gtk.Overlay, layers: OverlayLayers, shown: readonly Rendered[]): void {
  const widgets = shown.map((layer) => layer.widget);
  if (!inOrder(widgets, layers.order)) {
    for (const layer of layers.order) overlay.remove_overlay(layer.widget);
    for (const widget of widgets) overlay.add_overlay(widget);
    layers.order = [...shown];
    layers.hidden.clear();
    return;
  }
  layers.order = layers.order.map((layer) => shown.find((next) => next.widget === layer.widget) ?? layer);
  for (const layer of layers.order) {
    const show = widgets.includes(layer.widget);
    if (show !== layers.hidden.has(layer.widget)) continue;
    layer.widget.set_visible(show);
    if (show) layers.hidden.delete(layer.widget);
    else layers.hidden.add(layer.widget);
  }
}

/** Whether `wanted` comes in `order` in the same order, other layers between them allowed. */
function inOrder(wanted: readonly Gtk.Widget[], order: readonly Rendered[]): boolean {
  let at = 0;
  for (const widget of wanted) {
    at = order.findIndex((layer, index) => index >= at && layer.widget === widget);
    if (at < 0) return false;
    at++;
  }
  return true;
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
