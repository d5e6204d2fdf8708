import { randomUUID } from 'expo-crypto';

/** A random (version 4) UUID: the platform's own where it has one, else the native module's. */
export function newUuid(): string {
  const platform = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (typeof platform?.randomUUID === 'function') return platform.randomUUID();
  return randomUUID();
}
