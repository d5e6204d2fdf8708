/**
 * Direct-message figures (not a test): the delay from one user's send to the
 * message being in the other user's open chat, i.e. in the list the chat
 * renders (the same live stream the chat reads), over a run of messages.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { benchUser, quantile } from './bench-support';
import WebSocket from 'ws';
import type { Message } from '../src/models/Message';
import { startBackend } from '../server/index';
import { MessagingService } from '../src/services/MessagingService';

(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;

const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 100);

async function signedIn(url: string, anonKey: string, admin: SupabaseClient, name: string) {
  const user = await benchUser(url, anonKey, admin, name);
  return { ...user, service: new MessagingService(user.client) };
}

async function main() {
  const running = await startBackend({ port: Number(process.env.VELQ_PORT ?? 0) });
  try {
    const admin = createClient(running.url, running.serviceKey, { auth: { persistSession: false } });
    const sender = await signedIn(running.url, running.anonKey, admin, 'sender');
    const reader = await signedIn(running.url, running.anonKey, admin, 'reader');
    const conversationId = String((await sender.service.findOrCreateConversation(reader.id)).id);

    // The reader's open chat: its live list of messages.
    let waitingFor: { text: string; done: () => void } | null = null;
    let opened!: () => void;
    const open = new Promise<void>((resolve) => (opened = resolve));
    const stop = reader.service.subscribeMessages(conversationId)(
      (list: Message[]) => {
        opened();
        if (waitingFor && list.some((m) => m.content === waitingFor!.text)) waitingFor.done();
      },
      (e) => console.error('stream failed', e),
    );
    await open;

    const shown: number[] = [];
    const sent: number[] = [];
    for (let i = 0; i < MESSAGES; i++) {
      const text = `bench message ${i}`;
      const start = performance.now();
      // Taken when the list holds it, which may be before the send call returns.
      const arrived = new Promise<number>((resolve) => (waitingFor = { text, done: () => resolve(performance.now()) }));
      await sender.service.sendMessage(conversationId, sender.id, text);
      sent.push(performance.now() - start);
      shown.push((await arrived) - start);
    }
    stop();
    await Promise.all([sender.client.removeAllChannels(), reader.client.removeAllChannels()]);
    shown.sort((a, b) => a - b);
    sent.sort((a, b) => a - b);
    const fmt = (x: number) => x.toFixed(1);
    console.log(`messages: ${MESSAGES} in one conversation`);
    console.log(
      `send call (one insert; the database moves the conversation): p50 ${fmt(quantile(sent, 0.5))} ms, p99 ${fmt(quantile(sent, 0.99))} ms`,
    );
    console.log(
      `send -> in the other user's open chat: p50 ${fmt(quantile(shown, 0.5))} ms, p99 ${fmt(quantile(shown, 0.99))} ms (goal p99 < 100 ms)`,
    );
  } finally {
    await running.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
