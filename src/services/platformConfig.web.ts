// A browser has no system bars or orientation lock: both configurations do nothing.

export async function applyPlatformConfigurations(): Promise<void> {}

export function applyStartupStatusBar(): void {}
