/**
 * Polls with plain timers until the condition holds or stops throwing (10 s at
 * most). The testing library's waitFor can hold back the backend's answers to
 * writes; plain timers let them arrive.
 */
export async function until(condition: () => unknown): Promise<void> {
  const end = Date.now() + 10_000;
  for (;;) {
    try {
      if (condition() !== false) return;
    } catch (e) {
      if (Date.now() > end) throw e;
    }
    if (Date.now() > end) throw new Error('condition not met in 10 s');
    await new Promise((r) => setTimeout(r, 50));
  }
}
