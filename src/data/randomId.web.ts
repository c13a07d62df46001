// Browsers have it built in: the web build need not carry expo-crypto's module for it.
export function randomUUID(): string {
  return globalThis.crypto.randomUUID();
}
