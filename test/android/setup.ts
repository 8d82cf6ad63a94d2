// Safe-area insets come from a native module; its own mock reports none.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
