// react-native-web ships no types; it stands for react-native here.
declare module 'react-native-web' {
  export * from 'react-native';
}
