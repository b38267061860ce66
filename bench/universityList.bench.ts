// The matched university list against a trivial route of the same server, in one run: the
// list is computed from the catalogue in memory, so it should stay within a small factor of
// the trivial route even for a catalogue ten times the demo's.
import { load, perSecond, signedInStudent, startServer, type LoadResult } from './benchServer.js';
import { syntheticCatalogue } from './catalogueFixture.js';
import { median, ms, type Measurement } from './table.js';

const UNIVERSITIES = 300;
const DEPARTMENTS_PER_UNIVERSITY = 10;
const CONNECTIONS = 100;
const WARM_UP_SECONDS = 1;
const SECONDS = 4;
const ROUNDS = 3;
const MAX_SLOWDOWN = 25;
const MAX_P99_MS = 100;

export async function run(): Promise<Measurement[]> {
  const server = await startServer(
    syntheticCatalogue({
      universities: UNIVERSITIES,
      departmentsPerUniversity: DEPARTMENTS_PER_UNIVERSITY,
      tweets: 0,
    }),
  );
  try {
    const jwt = await signedInStudent(server.origin);
    const routes = {
      // Open: the trivial baseline.
      trivial: `${server.origin}/api/v1/guidance/track`,
      // Checks the token as the list does, so it separates that check from the list's work.
      signedIn: `${server.origin}/api/v1/university/countries`,
      list: `${server.origin}/api/v1/university`,
    };
    const body = await (await fetch(routes.list, { headers: { jwt } })).text();
    const count = (JSON.parse(body) as { data: unknown[] }).data.length;
    console.log(
      `GET /api/v1/university: ${count} universities, ${body.length} bytes; ` +
        `${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s per route`,
    );

    const drive = (url: string, seconds: number) =>
      load({ url, connections: CONNECTIONS, seconds, headers: { jwt } });
    for (const url of Object.values(routes)) await drive(url, WARM_UP_SECONDS);
    const results: Record<keyof typeof routes, LoadResult[]> = {
      trivial: [],
      signedIn: [],
      list: [],
    };
    for (let round = 0; round < ROUNDS; round++) {
      for (const [name, url] of Object.entries(routes) as [keyof typeof routes, string][]) {
        const result = await drive(url, SECONDS);
        results[name].push(result);
        console.log(
          `round ${round + 1} ${new URL(url).pathname}: ${perSecond(result.requestsPerSecond)}, ` +
            `p99 ${ms(result.p99Ms)}`,
        );
      }
    }
    const rate = (name: keyof typeof routes) =>
      median(results[name].map((result) => result.requestsPerSecond));
    const p99 = median(results.list.map((result) => result.p99Ms));
    const slowdown = rate('trivial') / rate('list');
    console.log(
      `signed-in GET /api/v1/university/countries: ${perSecond(rate('signedIn'))} ` +
        `(1/${(rate('trivial') / rate('signedIn')).toFixed(1)} of the trivial route)`,
    );
    return [
      {
        what: `university list, ${UNIVERSITIES} universities and ${(UNIVERSITIES * DEPARTMENTS_PER_UNIVERSITY).toLocaleString('en-US')} departments, ${CONNECTIONS} connections`,
        figure: `${perSecond(rate('list'))}, p99 ${ms(p99)}`,
        baseline: `${perSecond(rate('trivial'))} (GET /api/v1/guidance/track)`,
        ratio: `1/${slowdown.toFixed(1)}`,
        target: `at least 1/${MAX_SLOWDOWN} of the baseline's requests/s, p99 under ${MAX_P99_MS} ms`,
        holds: slowdown <= MAX_SLOWDOWN && p99 < MAX_P99_MS,
      },
    ];
  } finally {
    await server.stop();
  }
}
