import type { Page } from 'playwright-core';

/**
 * A short webm clip recorded from a canvas in the browser (the machine has no video tools):
 * a colour that changes every frame, so each played frame differs from the last.
 */
export async function recordClip(page: Page, { width = 180, height = 320, ms = 1200 } = {}): Promise<Buffer> {
  // Passed as text: the test transform would rewrite an async function into helpers the page lacks.
  const base64 = (await page.evaluate(`(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = ${width};
    canvas.height = ${height};
    const ctx = canvas.getContext('2d');
    const recorder = new MediaRecorder(canvas.captureStream(15), { mimeType: 'video/webm' });
    const chunks = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    let frame = 0;
    const timer = setInterval(() => {
      ctx.fillStyle = 'hsl(' + ((frame++ * 12) % 360) + ', 70%, 50%)';
      ctx.fillRect(0, 0, ${width}, ${height});
    }, 60);
    recorder.start();
    await new Promise((r) => setTimeout(r, ${ms}));
    const stopped = new Promise((r) => (recorder.onstop = r));
    recorder.stop();
    await stopped;
    clearInterval(timer);
    const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
    let s = '';
    for (const b of bytes) s += String.fromCharCode(b);
    return btoa(s);
  })()`)) as string;
  return Buffer.from(base64, 'base64');
}
