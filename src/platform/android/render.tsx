import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, ProgressBar, Text, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ButtonNode, ViewNode } from '../view';
import { WebViewDisplay } from './display';
import { useKeyboardHeight } from './keyboard';
import { ReactNativeWebViewController } from './webview';

/**
 * The elements for a view tree. In a stack the first child fills it and the
 * others are laid over it. Children are keyed by kind, so a rebuild
 * that keeps the tree's shape keeps every element, the web view above all.
 */
export function render(node: ViewNode, key?: string): ReactElement {
  switch (node.kind) {
    case 'backInterceptor':
      // The page's route answers the back action; nothing of it is drawn.
      return render(node.child, key);
    case 'scaffold':
      return <Scaffold key={key}>{render(node.body)}</Scaffold>;
    case 'safeArea':
      return <SafeArea key={key}>{render(node.child)}</SafeArea>;
    case 'stack':
      return (
        <View key={key} style={styles.fill}>
          {keyedByKind(node.children).map(([childKey, child]) => render(child, childKey))}
        </View>
      );
    case 'webView':
      if (!(node.controller instanceof ReactNativeWebViewController)) {
        throw new Error('This web view controller does not belong to the react-native-webview backend.');
      }
      return <WebViewDisplay key={key} controller={node.controller} />;
    case 'linearProgress':
      return (
        <View key={key} style={styles.top} pointerEvents="none">
          <ProgressBar progress={node.value} />
        </View>
      );
    case 'centeredColumn':
      // Covers the stack to centre its content; only the content itself takes
      // touches, the rest (the column's padding and gaps too) reach the web view.
      return (
        <View key={key} style={styles.centre} pointerEvents="box-none">
          <View style={styles.column} pointerEvents="box-none">
            {keyedByKind(node.children).map(([childKey, child]) => render(child, childKey))}
          </View>
        </View>
      );
    case 'text':
      return (
        <Text key={key} variant="titleMedium" style={styles.centredText}>
          {node.text}
        </Text>
      );
    case 'gap':
      // A plain view takes every touch on it (ReactViewGroup.onTouchEvent): this one passes them on.
      return <View key={key} style={{ height: node.height }} pointerEvents="none" />;
    case 'button':
      return renderButton(node, key);
  }
}

export function renderButton(node: ButtonNode, key?: string): ReactElement {
  return (
    <Button
      key={key}
      mode={node.style === 'filled' ? 'contained' : 'text'}
      contentStyle={styles.touchTarget}
      onPress={node.onPressed}
    >
      {node.label}
    </Button>
  );
}

/**
 * Clear of the system bars and cut-outs on every side, and of the soft
 * keyboard while it shows, so the web view keeps the focused field in view.
 */
function SafeArea({ children }: { children: ReactElement }): ReactElement {
  const keyboardHeight = useKeyboardHeight();
  return (
    <SafeAreaView style={styles.fill} edges={['top', 'right', 'bottom', 'left']}>
      <View style={[styles.fill, { marginBottom: keyboardHeight }]}>{children}</View>
    </SafeAreaView>
  );
}

/** The page body on the theme's background. */
export function Scaffold({ children }: { children?: ReactElement }): ReactElement {
  const theme = useTheme();
  return <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>{children}</View>;
}

/** Keys such as 'text', 'gap', 'button' (and 'text-1' for a second text), stable while the shape stays. */
function keyedByKind(nodes: readonly ViewNode[]): [string, ViewNode][] {
  const seen = new Map<string, number>();
  return nodes.map((node) => {
    const count = seen.get(node.kind) ?? 0;
    seen.set(node.kind, count + 1);
    return [count === 0 ? node.kind : `${node.kind}-${count}`, node];
  });
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  top: { position: 'absolute', top: 0, left: 0, right: 0 },
  centre: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Each child keeps its own width, the button that of its label.
  column: { alignItems: 'center', paddingHorizontal: 24 },
  centredText: { textAlign: 'center' },
  // Material's minimum touch target.
  touchTarget: { minHeight: 48 },
});
