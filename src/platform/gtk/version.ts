// package.json's version, put in by the build (scripts/build.mjs).
declare const BRIMSETALO_VERSION: string;

export const appVersion = BRIMSETALO_VERSION;
