// A mail server on loopback for tests and benchmarks.
import { once } from 'node:events';
import { createServer, type AddressInfo, type Socket } from 'node:net';

export type PeerMode = 'silent' | 'busy' | 'answer';

/**
 * A mail server on loopback that never answers, says it is busy, or speaks just enough SMTP
 * to take a message; it counts connections and keeps what it was given.
 */
export async function mailPeer() {
  // `replyMs`: how long each answer takes, as a server across a network would.
  const peer = { connections: 0, mode: 'silent' as PeerMode, received: [] as string[], replyMs: 0 };
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    peer.connections++;
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    if (peer.mode === 'busy') socket.end('421 busy\r\n');
    if (peer.mode !== 'answer') return;
    socket.write('220 test ESMTP\r\n');
    let data: string | null = null;
    let buffer = '';
    const reply = (text: string, end = false) => {
      const send = () => (end ? socket.end(text) : socket.write(text));
      if (peer.replyMs > 0) setTimeout(send, peer.replyMs);
      else send();
    };
    socket.on('data', (chunk) => {
      buffer += chunk.toString('latin1');
      let end: number;
      while ((end = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        if (data !== null) {
          if (line === '.') {
            peer.received.push(data);
            data = null;
            reply('250 queued\r\n');
          } else data += `${line}\n`;
        } else if (/^DATA/i.test(line)) {
          data = '';
          reply('354 go on\r\n');
        } else if (/^QUIT/i.test(line)) reply('221 bye\r\n', true);
        else reply('250 ok\r\n');
      }
    });
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  const close = async () => {
    for (const socket of sockets) socket.destroy();
    server.close();
  };
  return { peer, url: `smtp://127.0.0.1:${port}`, close };
}
