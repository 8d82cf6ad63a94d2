/** Scripts of the app's own run in a world apart from the page's, which can neither see nor call them. */
export const ownScriptWorld = 'brimsetalo';
