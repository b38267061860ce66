// A feed page deep in a large feed against the first page, same server, same run: the posts
// are held in memory newest first, so a page costs the same wherever it starts.
import { load, perSecond, signedInStudent, startServer, type LoadResult } from './benchServer.js';
import { syntheticCatalogue } from './catalogueFixture.js';
import { median, ms, times, type Measurement } from './table.js';

const POSTS = 100_000;
const OFFSET = 10_000;
const PAGE = 10;
// Few universities: the posts are what this measures, and each university's pictures are
// drawn when the server starts.
const UNIVERSITIES = 30;
const CONNECTIONS = 100;
const WARM_UP_SECONDS = 1;
const SECONDS = 4;
const ROUNDS = 3;
const MAX_SLOWDOWN = 3;

export async function run(): Promise<Measurement[]> {
  const server = await startServer(
    syntheticCatalogue({ universities: UNIVERSITIES, departmentsPerUniversity: 5, tweets: POSTS }),
  );
  try {
    const jwt = await signedInStudent(server.origin);
    const page = (offset: number) =>
      `${server.origin}/api/v1/feed/twitter?limit=${PAGE}&offset=${offset}`;
    const routes = { first: page(0), deep: page(OFFSET) };
    console.log(
      `GET /api/v1/feed/twitter, ${POSTS.toLocaleString('en-US')} posts: ` +
        `${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s per page`,
    );
    const drive = (url: string, seconds: number) =>
      load({ url, connections: CONNECTIONS, seconds, headers: { jwt } });
    for (const url of Object.values(routes)) await drive(url, WARM_UP_SECONDS);
    const results: Record<keyof typeof routes, LoadResult[]> = { first: [], deep: [] };
    for (let round = 0; round < ROUNDS; round++) {
      for (const [name, url] of Object.entries(routes) as [keyof typeof routes, string][]) {
        const result = await drive(url, SECONDS);
        results[name].push(result);
        console.log(
          `round ${round + 1} offset ${name === 'first' ? 0 : OFFSET}: ` +
            `${perSecond(result.requestsPerSecond)}, p50 ${ms(result.p50Ms)}, p99 ${ms(result.p99Ms)}`,
        );
      }
    }
    const rate = (name: keyof typeof routes) =>
      median(results[name].map((result) => result.requestsPerSecond));
    // Under a closed loop of connections, the time a request takes is the inverse of the rate.
    const slowdown = rate('first') / rate('deep');
    return [
      {
        what: `feed page at offset ${OFFSET.toLocaleString('en-US')} of ${POSTS.toLocaleString('en-US')} posts`,
        figure: perSecond(rate('deep')),
        baseline: `${perSecond(rate('first'))} (offset 0)`,
        ratio: `${times(slowdown)} the time per request`,
        target: `at most ${MAX_SLOWDOWN}× the baseline's time per request`,
        holds: slowdown <= MAX_SLOWDOWN,
      },
    ];
  } finally {
    await server.stop();
  }
}
