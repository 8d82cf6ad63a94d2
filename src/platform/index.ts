// The interface the app is written against. Each toolkit backend implements
// it in its own folder; nothing here knows which toolkit is underneath.

export * from './view';
export * from './page';
export * from './webview';
