import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

/**
 * How far the soft keyboard reaches above the system bars, in dp; 0 while it
 * is hidden. Edge to edge, Android no longer shrinks the window for the
 * keyboard, so whatever should stay in view must end above it itself.
 * React Native reports the height above the navigation bar, and again
 * whenever it changes (another keyboard, the emoji panel).
 */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setHeight(Math.max(0, event.endCoordinates.height)),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}
