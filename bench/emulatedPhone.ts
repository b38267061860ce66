// A page slowed to a mid-range phone on a slow mobile network, through the DevTools protocol,
// and the bytes it receives from the network, request by request, on the page's own clock.
import type { CDPSession, Page } from 'playwright-core';

/** 150 ms of latency, 1.6 Mbit/s down and 750 kbit/s up, in bytes per second. */
const NetworkConditions = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1_000_000) / 8,
  uploadThroughput: (750 * 1000) / 8,
};
const CpuSlowdown = 4;

/** One request as the network answered it; times in CDP monotonic ms. */
interface Transfer {
  url: string;
  isDocument: boolean;
  fromCache: boolean;
  /** When the last header byte arrived (after the emulated latency), and how many there were. */
  headersAt?: number;
  headerBytes: number;
  /** When the last byte arrived, and all the bytes of the request. */
  finishedAt?: number;
  total?: number;
}

export interface ReceivedBytes {
  all: number;
  /** Of the requests other than the page's own (index.html). */
  besidesDocument: number;
  /** Requests answered by the network, and by the browser's cache. */
  fromNetwork: number;
  fromCache: number;
  /** The paths the network answered besides the page itself. */
  networkPaths: string[];
}

export interface NetworkLog {
  /**
   * Bytes received from the network by `pageMs` on the page's clock (ms since navigation
   * started): headers and encoded bodies. A large script still coming in then counts the part
   * that had come, not nothing and not all of it. Read once the page's requests have ended.
   */
  bytesBy(pageMs: number): Promise<number>;
  /** Every byte received so far, in all and besides the page itself, and the requests. */
  bytes(): ReceivedBytes;
}

/**
 * A request's bytes by `at`. The protocol tells a response's encoded bytes only once all have
 * come (its chunk events carry none, and arrive when the page reads them, not when the network
 * delivered them), so a response still coming in at `at` counts in proportion to the time since
 * its headers came: the throttle delivers a body at an even rate, as its timings show (body
 * bytes over the time from headers to end come out at the emulated throughput).
 */
function bytesAt(transfer: Transfer, at: number): number {
  const { headersAt, headerBytes, finishedAt, total } = transfer;
  if (headersAt === undefined || at < headersAt) return 0;
  if (finishedAt === undefined || total === undefined) return headerBytes;
  if (at >= finishedAt) return total;
  return headerBytes + ((total - headerBytes) * (at - headersAt)) / (finishedAt - headersAt);
}

/**
 * Slows the page's network and CPU and starts counting what it receives; call before it
 * navigates. Bytes served from the browser's cache are not received, so they are not counted.
 */
export async function emulatePhone(page: Page): Promise<NetworkLog> {
  const session: CDPSession = await page.context().newCDPSession(page);
  const transfers = new Map<string, Transfer>();
  /** When the page's own request was sent, in CDP monotonic ms. */
  let documentSentAt: number | undefined;

  session.on('Network.requestWillBeSent', (event) => {
    if (transfers.has(event.requestId)) return;
    transfers.set(event.requestId, {
      url: event.request.url,
      isDocument: event.type === 'Document',
      fromCache: false,
      headerBytes: 0,
    });
  });
  session.on('Network.requestServedFromCache', (event) => {
    const transfer = transfers.get(event.requestId);
    if (transfer) transfer.fromCache = true;
  });
  session.on('Network.responseReceived', (event) => {
    const transfer = transfers.get(event.requestId);
    const { encodedDataLength, timing, fromDiskCache, fromPrefetchCache } = event.response;
    if (!transfer || !timing) return;
    transfer.fromCache ||= fromDiskCache === true || fromPrefetchCache === true;
    // The network's own times: this event itself may be sent after the last byte came.
    transfer.headersAt = timing.requestTime * 1000 + timing.receiveHeadersEnd;
    transfer.headerBytes = encodedDataLength;
    if (transfer.isDocument) documentSentAt = timing.requestTime * 1000 + timing.sendStart;
  });
  session.on('Network.loadingFinished', (event) => {
    const transfer = transfers.get(event.requestId);
    if (!transfer) return;
    transfer.finishedAt = event.timestamp * 1000;
    transfer.total = event.encodedDataLength;
  });

  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', NetworkConditions);
  await session.send('Emulation.setCPUThrottlingRate', { rate: CpuSlowdown });

  return {
    async bytesBy(pageMs) {
      // The page's navigation entry and the protocol's timing of its response read one clock:
      // their request starts are the same moment, which places page time among the events.
      const requestStart = await page.evaluate(
        () =>
          (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)
            ?.requestStart ?? NaN,
      );
      if (documentSentAt === undefined || Number.isNaN(requestStart))
        throw new Error('the page has no request timing to place its bytes in time');
      const at = pageMs - requestStart + documentSentAt;
      let total = 0;
      for (const transfer of transfers.values()) total += bytesAt(transfer, at);
      return total;
    },
    bytes() {
      const counted: ReceivedBytes = {
        all: 0,
        besidesDocument: 0,
        fromNetwork: 0,
        fromCache: 0,
        networkPaths: [],
      };
      for (const transfer of transfers.values()) {
        const bytes = transfer.total ?? transfer.headerBytes;
        counted.all += bytes;
        if (!transfer.isDocument) counted.besidesDocument += bytes;
        if (transfer.fromCache) counted.fromCache++;
        else counted.fromNetwork++;
        if (!transfer.fromCache && !transfer.isDocument)
          counted.networkPaths.push(new URL(transfer.url).pathname);
      }
      return counted;
    },
  };
}
