// A bad network between a browser and the emulators: a SOCKS5 proxy on loopback that a browser
// context is pointed at (Playwright's `proxy` option). Everything the page opens passes through it;
// connections to the `faulty` ports (the emulators) get latency with jitter, a share of them is cut
// with a TCP reset, and a partition holds every byte in both directions (and every new connection)
// until it heals, as a cut link does under TCP's retransmissions. The app's own server stays clean,
// so a page still loads while its database is out of reach.
//
// SOCKS5 rather than a port-forwarder: the app's build names the emulators' ports, and a SOCKS proxy
// learns each connection's destination from the client, so one build serves clean and faulty runs.

import { createServer, connect, type Server, type Socket, type AddressInfo } from 'node:net';
import { freePort } from '../../scripts/process_groups.mjs';

export interface FaultSettings {
  /** Each chunk is held this long (a random value in the range, in ms), in order per direction. */
  latencyMs: readonly [number, number];
  /** Share of new faulty connections (0–1) that are reset some time in their first `resetWithinMs`. */
  resetShare: number;
  resetWithinMs: number;
}

export interface FaultCounts {
  connections: number;
  faulty: number;
  resets: number;
  /** Faulty connections opened, or chunks held, while partitioned. */
  heldDuringPartition: number;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1']);
const CLEAN: FaultSettings = { latencyMs: [0, 0], resetShare: 0, resetWithinMs: 0 };

/** A chunk on its way in one direction, delivered at `at` (ms) unless partitioned. */
interface Pending {
  readonly data: Buffer;
  at: number;
}

class Pipe {
  private readonly queue: Pending[] = [];
  private timer: NodeJS.Timeout | null = null;
  private lastAt = 0;
  private ending = false;

  constructor(
    private readonly to: Socket,
    private readonly proxy: FaultProxy,
  ) {}

  push(data: Buffer): void {
    const [min, max] = this.proxy.settings.latencyMs;
    this.lastAt = Math.max(this.lastAt, Date.now() + min + Math.random() * (max - min));
    this.queue.push({ data, at: this.lastAt });
    if (this.proxy.partitioned) this.proxy.counts.heldDuringPartition++;
    this.schedule();
  }

  /** After a partition heals, what was held goes out with the usual latency from now. */
  reschedule(): void {
    const [min] = this.proxy.settings.latencyMs;
    const from = Date.now() + min;
    for (const p of this.queue) p.at = Math.max(p.at, from);
    this.lastAt = Math.max(this.lastAt, from);
    this.schedule();
  }

  /** The source has ended: end the destination once what is queued has gone out. */
  endAfterQueue(): void {
    this.ending = true;
    this.schedule();
  }

  schedule(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.proxy.partitioned) return;
    if (!this.queue.length) {
      if (this.ending && !this.to.destroyed) this.to.end();
      return;
    }
    this.timer = setTimeout(() => this.flush(), Math.max(0, this.queue[0].at - Date.now()));
  }

  private flush(): void {
    this.timer = null;
    while (this.queue.length && !this.proxy.partitioned && this.queue[0].at <= Date.now()) {
      const { data } = this.queue.shift()!;
      if (!this.to.destroyed) this.to.write(data);
      this.proxy.onDelivered(this, data);
    }
    this.schedule();
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.queue.length = 0;
  }
}

export interface PartitionTrigger {
  /** A chunk the browser sends to a faulty port; true: deliver it, then partition at once. */
  (chunk: Buffer): boolean;
}

export class FaultProxy {
  settings: FaultSettings = CLEAN;
  partitioned = false;
  readonly counts: FaultCounts = { connections: 0, faulty: 0, resets: 0, heldDuringPartition: 0 };
  private readonly pipes = new Set<Pipe>();
  private readonly upstreamPipes = new WeakSet<Pipe>();
  private readonly sockets = new Set<Socket>();
  private readonly waitingForHeal: (() => void)[] = [];
  private trigger: { test: PartitionTrigger; fired: () => void } | null = null;

  private constructor(
    private readonly server: Server,
    private readonly faulty: ReadonlySet<number>,
  ) {}

  /** A proxy on a free loopback port; connections to `faultyPorts` get the faults. */
  static async start(faultyPorts: readonly number[]): Promise<FaultProxy> {
    const server = createServer({ allowHalfOpen: true });
    const proxy = new FaultProxy(server, new Set(faultyPorts));
    server.on('connection', (socket) => proxy.accept(socket));
    // A port of the run's range when it keeps to one (LUMORA_TEST_PORTS).
    const port = await freePort();
    await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
    return proxy;
  }

  /** For a browser context's `proxy: { server }`. */
  get url(): string {
    return `socks5://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  set(settings: Partial<FaultSettings>): void {
    this.settings = { ...this.settings, ...settings };
  }

  partition(): void {
    this.partitioned = true;
    for (const p of this.pipes) p.schedule();
  }

  heal(): void {
    this.partitioned = false;
    for (const p of this.pipes) p.reschedule();
    for (const go of this.waitingForHeal.splice(0)) go();
  }

  /**
   * Partitions right after the first browser chunk for which `test` holds has been delivered to the
   * server: the server has the request, its answer is held. Resolves when that happened.
   */
  partitionAfter(test: PartitionTrigger): Promise<void> {
    return new Promise((fired) => (this.trigger = { test, fired }));
  }

  /** Called by a pipe for each chunk it delivered. */
  onDelivered(pipe: Pipe, data: Buffer): void {
    if (!this.trigger || !this.upstreamPipes.has(pipe) || !this.trigger.test(data)) return;
    const { fired } = this.trigger;
    this.trigger = null;
    this.partition();
    fired();
  }

  async close(): Promise<void> {
    for (const p of this.pipes) p.stop();
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private accept(client: Socket): void {
    this.counts.connections++;
    this.track(client);
    client.on('error', () => client.destroy());
    let buffered = Buffer.alloc(0);
    let stage: 'greeting' | 'request' = 'greeting';
    const onData = (chunk: Buffer) => {
      buffered = Buffer.concat([buffered, chunk]);
      if (stage === 'greeting') {
        if (buffered.length < 2 || buffered.length < 2 + buffered[1]) return;
        if (buffered[0] !== 5) return void client.destroy();
        buffered = buffered.subarray(2 + buffered[1]);
        client.write(Buffer.from([5, 0])); // no authentication
        stage = 'request';
      }
      const target = parseRequest(buffered);
      if (target === 'incomplete') return;
      client.off('data', onData);
      client.pause();
      if (target === null || !LOOPBACK.has(target.host)) {
        // Tests talk only to this machine.
        client.end(Buffer.from([5, 2, 0, 1, 0, 0, 0, 0, 0, 0]));
        return;
      }
      const rest = buffered.subarray(target.length);
      const open = () => this.open(client, target.host === 'localhost' ? '127.0.0.1' : target.host, target.port, rest);
      if (this.faulty.has(target.port) && this.partitioned) {
        this.counts.heldDuringPartition++;
        this.waitingForHeal.push(open);
      } else open();
    };
    client.on('data', onData);
  }

  private open(client: Socket, host: string, port: number, early: Buffer): void {
    const upstream = connect({ port, host, allowHalfOpen: true });
    this.track(upstream);
    const faulty = this.faulty.has(port);
    upstream.on('error', () => {
      if (!client.destroyed) client.resetAndDestroy();
    });
    upstream.once('connect', () => {
      if (client.destroyed) return void upstream.destroy();
      client.write(Buffer.from([5, 0, 0, 1, 127, 0, 0, 1, (port >> 8) & 0xff, port & 0xff]));
      if (!faulty) {
        if (early.length) upstream.write(early);
        client.pipe(upstream).pipe(client);
        client.resume();
        return;
      }
      this.counts.faulty++;
      const up = new Pipe(upstream, this);
      const down = new Pipe(client, this);
      this.upstreamPipes.add(up);
      for (const p of [up, down]) this.pipes.add(p);
      const end = () => {
        for (const p of [up, down]) {
          p.stop();
          this.pipes.delete(p);
        }
      };
      if (early.length) up.push(early);
      client.on('data', (d: Buffer) => up.push(d));
      upstream.on('data', (d: Buffer) => down.push(d));
      // An end in one direction goes out after the bytes before it; a reset or error is passed on at once.
      client.once('end', () => up.endAfterQueue());
      upstream.once('end', () => down.endAfterQueue());
      client.once('close', (hadError) => {
        if (hadError) upstream.destroy();
        if (upstream.destroyed) end();
      });
      upstream.once('close', (hadError) => {
        if (hadError && !client.destroyed) client.resetAndDestroy();
        if (client.destroyed) end();
      });
      client.resume();
      const { resetShare, resetWithinMs } = this.settings;
      if (Math.random() < resetShare) {
        setTimeout(() => {
          if (client.destroyed) return;
          this.counts.resets++;
          client.resetAndDestroy();
          upstream.destroy();
        }, Math.random() * resetWithinMs).unref();
      }
    });
  }

  private track(socket: Socket): void {
    this.sockets.add(socket);
    socket.once('close', () => this.sockets.delete(socket));
  }
}

/** The SOCKS5 CONNECT request at the start of `b`: destination and its length in bytes. */
function parseRequest(b: Buffer): { host: string; port: number; length: number } | null | 'incomplete' {
  if (b.length < 5) return 'incomplete';
  if (b[0] !== 5 || b[1] !== 1) return null; // CONNECT only
  let host: string;
  let at: number;
  if (b[3] === 1) {
    if (b.length < 10) return 'incomplete';
    host = `${b[4]}.${b[5]}.${b[6]}.${b[7]}`;
    at = 8;
  } else if (b[3] === 3) {
    if (b.length < 5 + b[4] + 2) return 'incomplete';
    host = b.subarray(5, 5 + b[4]).toString('latin1');
    at = 5 + b[4];
  } else if (b[3] === 4) {
    if (b.length < 22) return 'incomplete';
    host = b.subarray(4, 20).equals(Buffer.from([...Array(15).fill(0), 1])) ? '::1' : 'other';
    at = 20;
  } else return null;
  return { host, port: b.readUInt16BE(at), length: at + 2 };
}
