// GJS 1.74 globals used by the desktop backend and its test entry.
declare function print(...args: unknown[]): void;
declare function printerr(...args: unknown[]): void;
declare function logError(error: unknown, prefix?: string): void;
declare const console: { log(...args: unknown[]): void; error(...args: unknown[]): void };
declare class TextEncoder {
  encode(text: string): Uint8Array;
}
declare class TextDecoder {
  decode(bytes: Uint8Array): string;
}
