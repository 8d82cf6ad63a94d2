import type { StackNode, ViewNode } from '../../src/platform/index';

/** The layers of the page's stack, checking the frame around them on the way. */
export function layersOf(tree: ViewNode | undefined): StackNode['children'] {
  if (tree?.kind !== 'backInterceptor') throw new Error(`expected the back interceptor, got ${tree?.kind}`);
  const scaffold = tree.child;
  if (scaffold.kind !== 'scaffold') throw new Error(`expected a scaffold, got ${scaffold.kind}`);
  const safeArea = scaffold.body;
  if (safeArea.kind !== 'safeArea') throw new Error(`expected a safe area, got ${safeArea.kind}`);
  const stack = safeArea.child;
  if (stack.kind !== 'stack') throw new Error(`expected a stack, got ${stack.kind}`);
  return stack.children;
}

/** What the player sees, in a form a test can compare. */
export function visible(tree: ViewNode | undefined): { bar: number | null; panel: boolean } {
  const layers = layersOf(tree);
  const bar = layers.find((layer) => layer.kind === 'linearProgress');
  return {
    bar: bar?.kind === 'linearProgress' ? bar.value : null,
    panel: layers.some((layer) => layer.kind === 'centeredColumn'),
  };
}
