// What the Firestore emulator sent a page, read from the browser's network layer.

import type { Page } from 'playwright-core';

/**
 * The Firestore documents the page was sent, by name. The listening client's answers come on a
 * streaming channel, the request client's in answers of their own; both are read here as they
 * arrive through the browser's own network layer.
 */
export async function documentsSent(page: Page): Promise<Set<string>> {
  const names = new Set<string>();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const streams = new Set<string>();
  const take = (text: string) => {
    for (const m of text.matchAll(/projects\/[^/]+\/databases\/\(default\)\/documents\/([^"\\]+)/g)) names.add(m[1]);
  };
  cdp.on('Network.responseReceived', (e: { requestId: string; response: { url: string } }) => {
    // The listening client's channel, and the request client's reads (documents:batchGet, and
    // documents:runQuery for a collection read whole).
    if (!/google\.firestore\.v1\.Firestore|documents:(batchGet|runQuery)/.test(e.response.url)) return;
    streams.add(e.requestId);
    cdp.send('Network.streamResourceContent', { requestId: e.requestId }).then(
      (r: { bufferedData: string }) => take(Buffer.from(r.bufferedData, 'base64').toString('utf8')),
      () => {},
    );
  });
  // A request's answer may be over before its streaming could start: read it whole once it ends.
  cdp.on('Network.loadingFinished', (e: { requestId: string }) => {
    if (!streams.has(e.requestId)) return;
    cdp.send('Network.getResponseBody', { requestId: e.requestId }).then(
      (r: { body: string; base64Encoded: boolean }) => take(r.base64Encoded ? Buffer.from(r.body, 'base64').toString('utf8') : r.body),
      () => {},
    );
  });
  cdp.on('Network.dataReceived', (e: { requestId: string; data?: string }) => {
    if (streams.has(e.requestId) && e.data) take(Buffer.from(e.data, 'base64').toString('utf8'));
  });
  return names;
}
