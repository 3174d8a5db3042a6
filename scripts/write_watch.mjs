// A pass-through in front of an emulator that tells when a request that writes went by, so the
// data can be saved a moment after the writes settle rather than at the next periodic snapshot.
// It forwards the bytes as they are; it reads only the request lines of HTTP/1.1 (the web SDK's
// channels and the REST calls), so an HTTP/2 client passes unwatched.

import net from 'node:net';
import { HOST } from './process_groups.mjs';

const REQUEST_LINE = /(GET|POST|PATCH|PUT|DELETE) (\S+) HTTP\/1\.[01]\r\n/g;

/** Whether an HTTP request line writes: the web SDK's write channel, a REST commit, create, patch or delete, an account change. */
export function writes(method, target) {
  if (method === 'PATCH' || method === 'PUT' || method === 'DELETE') return true;
  if (method !== 'POST') return false;
  if (/\.Firestore\/Write\/channel|:commit\b|:batchWrite\b|accounts:(signUp|update|delete|batchCreate)\b/.test(target)) return true;
  // A POST to a collection creates a document; one to "documents:runQuery" and the like reads.
  const path = target.split('?')[0];
  return /\/documents\/[^:]+$/.test(path);
}

/**
 * Listens on a free port of HOST and forwards every connection to `targetPort`, calling `onWrite`
 * for each request that writes. Resolves with the port and a close().
 */
export async function watchWrites({ targetPort, onWrite }) {
  const sockets = new Set();
  const server = net.createServer((client) => {
    const upstream = net.connect(targetPort, HOST);
    sockets.add(client).add(upstream);
    // A request line cut between two chunks is read whole from the tail kept of the last one.
    let tail = '';
    client.on('data', (chunk) => {
      const text = tail + chunk.toString('latin1');
      for (const m of text.matchAll(REQUEST_LINE)) if (writes(m[1], m[2])) onWrite();
      tail = text.slice(-512).replace(/^[\s\S]*\r\n/, '');
    });
    client.pipe(upstream).pipe(client);
    const end = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
  });
  await new Promise((resolve, reject) => server.once('error', reject).listen(0, HOST, resolve));
  return {
    port: server.address().port,
    close: () =>
      new Promise((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

/**
 * Calls `save` once writes have been quiet for `quietMs`, and at the latest `maxMs` after the first
 * of them, so a steady stream of writes is saved too. One save at a time; writes during one bring
 * another after it.
 */
export function saveAfterWrites(save, { quietMs = 2000, maxMs = 10_000 } = {}) {
  let quiet = null;
  let first = 0;
  let saving = null;
  let again = false;
  const run = () => {
    clearTimeout(quiet);
    quiet = null;
    first = 0;
    if (saving) {
      again = true;
      return;
    }
    saving = Promise.resolve(save()).catch(() => {}).finally(() => {
      saving = null;
      if (again) {
        again = false;
        run();
      }
    });
  };
  return {
    wrote() {
      const now = Date.now();
      if (first === 0) first = now;
      clearTimeout(quiet);
      quiet = setTimeout(run, Math.max(0, Math.min(quietMs, first + maxMs - now)));
      quiet.unref?.();
    },
    stop() {
      clearTimeout(quiet);
      quiet = null;
    },
  };
}
