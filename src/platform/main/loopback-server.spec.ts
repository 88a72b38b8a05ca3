import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { collectEscaped, settle, until } from '../../../test/support/async-helpers';
import { encodeValueText } from '../shared/value-codec';
import { PAGE_ORIGIN, SECRET_COOKIE, SOCKET_PATH } from '../shared/wire';
import { LoopbackServer } from './loopback-server';
import { LoopbackMainTransport } from './main-transport';
import { MediaAccess } from './media-access';

const TOKEN = 'window-token';

let folder: string;
let transport: LoopbackMainTransport;
let server: LoopbackServer;

beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'parlomo-loopback-'));
  writeFileSync(join(folder, 'index.html'), '<p>hi</p>');
  transport = new LoopbackMainTransport();
  transport.createWindowChannel(1, TOKEN);
  server = new LoopbackServer({ programFolder: folder, transport, media: new MediaAccess() });
  await server.listen();
});
afterEach(async () => {
  await server.close();
  rmSync(folder, { recursive: true, force: true });
});

function upgradeRequest(headers: Record<string, string>): string {
  const lines = [
    `GET ${SOCKET_PATH}?token=${TOKEN}&instance=i1 HTTP/1.1`,
    'Host: parlomo.localhost',
    'Upgrade: websocket',
    'Connection: Upgrade',
    'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==',
    'Sec-WebSocket-Version: 13',
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
  ];
  return `${lines.join('\r\n')}\r\n\r\n`;
}

function open(): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(server.port, '127.0.0.1', () => resolve(socket));
    socket.on('error', reject);
  });
}

/** A client text frame (masked with a zero key, so the payload stands as it is). */
function textFrame(text: string): Buffer {
  const payload = Buffer.from(text);
  if (payload.length >= 126) throw new Error('keep test frames short');
  return Buffer.concat([Buffer.from([0x81, 0x80 | payload.length, 0, 0, 0, 0]), payload]);
}

describe('loopback server sockets', () => {
  it('refuses a socket request without the secret, also one whose client resets at once', async () => {
    const escaped = collectEscaped('uncaughtException');
    try {
      const answers = await Promise.all(
        Array.from({ length: 10 }, async (_, i) => {
          const socket = await open();
          socket.write(upgradeRequest({ Origin: PAGE_ORIGIN }));
          if (i > 0) {
            socket.resetAndDestroy();
            return null;
          }
          return new Promise<string>((resolve) => socket.once('data', (data) => resolve(data.toString().split('\r\n')[0])));
        }),
      );
      await settle(200);
      expect(answers[0]).toBe('HTTP/1.1 403 Forbidden');
      expect(escaped.errors).toEqual([]);
    } finally {
      escaped.stop();
    }
  });

  it('drops a page socket that sends a broken frame, closing its ports', async () => {
    const escaped = collectEscaped('uncaughtException');
    try {
      let closed = 0;
      transport.on('open', (event) => event.ports[0].addCloseListener(() => closed++));
      const socket = await open();
      socket.write(upgradeRequest({ Origin: PAGE_ORIGIN, Cookie: `${SECRET_COOKIE}=${server.secret}` }));
      const status = await new Promise<string>((resolve) => socket.once('data', (data) => resolve(data.toString().split('\r\n')[0])));
      expect(status).toBe('HTTP/1.1 101 Switching Protocols');
      socket.write(textFrame(encodeValueText({ k: 'post', q: 1, c: 'open', v: null, p: [7], m: [[]], x: [false] })));
      await settle(50);
      // Reserved bits set: no valid client sends this.
      socket.write(Buffer.from([0xf1, 0x80, 0, 0, 0, 0]));
      await until(() => closed === 1, 'the port to close');
      await settle(50);
      expect(escaped.errors).toEqual([]);
      socket.destroy();
    } finally {
      escaped.stop();
    }
  });
});
