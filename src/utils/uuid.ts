/** A random (version 4) UUID: the platform's own where it has one, else the native module's. */
export function newUuid(): string {
  const platform = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (typeof platform?.randomUUID === 'function') return platform.randomUUID();
  // Loaded only where the platform has none (Android), so Node scripts never load native modules.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('expo-crypto') as typeof import('expo-crypto')).randomUUID();
}
