/*
 * Puts the realtime websocket endpoint on an existing http server. One hub, table catalog, change
 * feed and set of join limits are created per call and shared by its connections. An upgrade
 * request passes the path check and then the key check before it becomes a websocket with its own
 * peer and session; decoded frames then queue up for that session. The returned close undoes the
 * wiring and stops the feed last.
 */
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { Backend } from '../core/backend';
import { verifyJwt } from '../core/jwt';
import { ChangeFeed } from './changes';
import { Hub, type Peer } from './hub';
import { joinLimits } from './limits';
import { decodeBinary, decodeText, encodeText, encodeTextWithPayload, type Message, type Vsn } from './protocol';
import { onShared } from '../core/workers';
import {
  deliverRelayedBroadcast,
  deliverRelayedPresence,
  Session,
  type RelayedBroadcast,
  type RelayedPresence,
} from './session';
import { TableCatalog } from './tables';

const PATH = '/realtime/v1/websocket';

/**
 * An upgrade request comes with a bare socket and no response object, so the HTTP answer is
 * written by hand.
 */
function refuse(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/** Serves the Phoenix channel protocol of hosted realtime on the http server. */
export async function attachRealtime(server: Server, backend: Backend): Promise<{ close(): Promise<void> }> {
  const hub = new Hub();
  const tables = new TableCatalog(backend.db);
  const feed = new ChangeFeed(backend, hub, tables);
  const limits = joinLimits(backend.settings);
  // Broadcasts and presence of the other server processes on the same port.
  const unshare = [
    onShared('rt-broadcast', (b) => deliverRelayedBroadcast(hub, b as RelayedBroadcast)),
    onShared('rt-presence', (p) => deliverRelayedPresence(hub, p as RelayedPresence)),
  ];
  // Awaited before the upgrade listener goes on, so no session exists until the feed has started.
  await feed.start();

  const wss = new WebSocketServer({ noServer: true, maxPayload: 8 * 1024 * 1024 });

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://local');
    if (url.pathname !== PATH && url.pathname !== `${PATH}/`) {
      // With other upgrade listeners present the path may be theirs, so the socket is left alone;
      // a lone listener has to answer.
      if (server.listenerCount('upgrade') === 1) refuse(socket, 404, 'Not Found');
      return;
    }
    const apikey = url.searchParams.get('apikey') ?? (typeof req.headers.apikey === 'string' ? req.headers.apikey : '');
    const vsn: Vsn = url.searchParams.get('vsn') === '2.0.0' ? '2.0.0' : '1.0.0';
    // the socket waits for the key check with nobody else listening for its errors
    const dropped = () => socket.destroy();
    socket.on('error', dropped);
    verifyJwt(apikey, backend.jwtKeys).then(
      () => {
        socket.off('error', dropped);
        // The client may have gone while the key was being checked.
        if (socket.destroyed) return;
        wss.handleUpgrade(req, socket, head, (ws) => connect(ws, apikey, vsn));
      },
      () => refuse(socket, 403, 'Forbidden'),
    );
  };

  const connect = (ws: WebSocket, apikey: string, vsn: Vsn) => {
    const peer: Peer = {
      send(msg: Message) {
        if (ws.readyState === ws.OPEN) ws.send(encodeText(msg, vsn));
      },
      sendWithPayload(msg, payloadJson) {
        if (ws.readyState === ws.OPEN) ws.send(encodeTextWithPayload(msg, payloadJson, vsn));
      },
      sendBinary(data: Buffer) {
        // Binary frames are for 2.0.0 only, so a 1.0.0 client gets no message and the caller gets
        // false.
        if (ws.readyState !== ws.OPEN || vsn !== '2.0.0') return false;
        ws.send(data);
        return true;
      },
    };
    const session = new Session(peer, apikey, backend, hub, feed, tables, limits);
    // Messages of one connection are handled in order.
    let queue: Promise<void> = Promise.resolve();
    ws.on('message', (data: RawData, isBinary: boolean) => {
      const buf = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      const msg = isBinary ? decodeBinary(buf) : decodeText(buf.toString('utf8'), vsn);
      if (!msg) return;
      // The catch sits inside the chain, so one failed message is logged and the next still runs.
      queue = queue.then(() => session.handle(msg)).catch((e) => console.error('[realtime] message failed', e));
    });
    ws.on('close', () => session.close());
    ws.on('error', () => session.close());
  };

  server.on('upgrade', onUpgrade);

  return {
    async close() {
      for (const off of unshare) off();
      server.off('upgrade', onUpgrade);
      // wss.close does not end open connections and its callback waits for them, so they are cut
      // first.
      for (const ws of wss.clients) ws.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await feed.stop();
    },
  };
}
