// The journeys' fault proxy on its own: an echo server behind it, a minimal SOCKS5 client in front.

import { once } from 'node:events';
import { connect, createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FaultProxy } from '../support/fault_proxy';

let faulty: Server;
let clean: Server;
const portOf = (s: Server) => (s.address() as AddressInfo).port;

function echoServer(): Promise<Server> {
  // The empty error handler is needed because a socket that emits 'error' with no listener throws,
  // and a connection reset by the proxy would then end the test process.
  const server = createServer((s) => s.on('data', (d) => s.write(d)).on('error', () => {}));
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

beforeAll(async () => {
  [faulty, clean] = await Promise.all([echoServer(), echoServer()]);
});
afterAll(() => {
  faulty.close();
  clean.close();
});

/** A connection through the proxy to `host:port`; rejects when the proxy refuses it. */
async function through(proxy: FaultProxy, port: number, host = [127, 0, 0, 1]): Promise<Socket> {
  const socket = connect(Number(proxy.url.split(':').pop()), '127.0.0.1');
  await once(socket, 'connect');
  // The SOCKS5 greeting offers a single method, no authentication, and the proxy must pick it
  // before a destination may be sent.
  socket.write(Buffer.from([5, 1, 0]));
  // TCP may split a reply, so chunks are gathered until n bytes are there. Surplus bytes come back
  // in the same buffer and are not kept for the next call, so the client waits for one reply
  // before it writes again.
  const read = async (n: number) => {
    const chunks: Buffer[] = [];
    let have = 0;
    while (have < n) {
      const [chunk] = (await once(socket, 'data')) as [Buffer];
      chunks.push(chunk);
      have += chunk.length;
    }
    return Buffer.concat(chunks);
  };
  expect([...(await read(2))]).toEqual([5, 0]);
  // The port travels as two bytes, high byte first: 8080 becomes 31 and 144.
  socket.write(Buffer.from([5, 1, 0, 1, ...host, port >> 8, port & 0xff]));
  const reply = await read(10);
  // The second byte of the reply is the status, zero for success. Its value goes into the message
  // so that a test can tell which refusal it got.
  if (reply[1] !== 0) throw new Error(`refused with ${reply[1]}`);
  return socket;
}

/**
 * Takes the first chunk that comes back as the whole answer, which suits the few bytes sent here.
 */
async function echoMs(socket: Socket, text: string): Promise<{ ms: number; answer: string }> {
  const t0 = Date.now();
  socket.write(text);
  const [answer] = (await once(socket, 'data')) as [Buffer];
  return { ms: Date.now() - t0, answer: answer.toString() };
}

describe('the fault proxy', () => {
  it('delays the faulty ports both ways and leaves the others alone', async () => {
    const proxy = await FaultProxy.start([portOf(faulty)]);
    proxy.set({ latencyMs: [300, 400] });
    const slow = await through(proxy, portOf(faulty));
    const fast = await through(proxy, portOf(clean));
    const [s, f] = [await echoMs(slow, 'slow'), await echoMs(fast, 'fast')];
    expect(s).toMatchObject({ answer: 'slow' });
    // At least 300 ms on the way out and 300 ms on the way back make 600. The clean port must stay
    // below 300, less than a single delay.
    expect(s.ms).toBeGreaterThanOrEqual(600);
    expect(f).toMatchObject({ answer: 'fast' });
    expect(f.ms).toBeLessThan(300);
    slow.destroy();
    fast.destroy();
    await proxy.close();
  });

  it('holds everything in a partition, new connections too, and delivers it intact once healed', async () => {
    const proxy = await FaultProxy.start([portOf(faulty)]);
    const before = await through(proxy, portOf(faulty));
    proxy.partition();
    // Neither promise is awaited yet, because both can finish only after heal() and waiting here
    // would hang the test.
    const answered = echoMs(before, 'held');
    const opened = through(proxy, portOf(faulty));
    let settled = false;
    // allSettled does not reject, so this unawaited chain cannot raise an unhandled rejection if
    // one of the two fails.
    void Promise.allSettled([answered, opened]).then(() => (settled = true));
    // Both have reached the proxy, which holds them.
    await expect.poll(() => proxy.counts.heldDuringPartition).toBe(2);
    expect(settled).toBe(false);
    proxy.heal();
    await expect(answered).resolves.toMatchObject({ answer: 'held' });
    const after = await opened;
    await expect(echoMs(after, 'new')).resolves.toMatchObject({ answer: 'new' });
    before.destroy();
    after.destroy();
    await proxy.close();
  });

  it('partitions right after a chosen chunk reached the server, so only its answer is held', async () => {
    const proxy = await FaultProxy.start([portOf(faulty)]);
    const socket = await through(proxy, portOf(faulty));
    // The trigger is armed before any traffic. The 'read' exchange has to pass untouched, and the
    // chunk with 'batch' sets off the partition.
    const cut = proxy.partitionAfter((chunk) => chunk.toString().includes('batch'));
    await expect(echoMs(socket, 'read')).resolves.toMatchObject({ answer: 'read' });
    const answer = echoMs(socket, 'batch');
    // Waiting for the cut before healing matters: a heal() that ran first would leave the later
    // partition in place and the answer held.
    await cut;
    expect(proxy.partitioned).toBe(true);
    proxy.heal();
    await expect(answer).resolves.toMatchObject({ answer: 'batch' });
    socket.destroy();
    await proxy.close();
  });

  it('resets the share of connections asked for, and refuses destinations off this machine', async () => {
    const proxy = await FaultProxy.start([portOf(faulty)]);
    proxy.set({ resetShare: 1, resetWithinMs: 50 });
    const socket = await through(proxy, portOf(faulty));
    // When once() waits for 'error' itself, it resolves with the error instead of rejecting.
    const [error] = (await once(socket, 'error')) as [NodeJS.ErrnoException];
    expect(error.code).toBe('ECONNRESET');
    expect(proxy.counts.resets).toBe(1);
    // This refusal comes in the handshake, so `through` rejects before it has a socket to hand
    // out.
    await expect(through(proxy, 80, [10, 0, 0, 1])).rejects.toThrow('refused with 2');
    await proxy.close();
  });
});
