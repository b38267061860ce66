// `npm run soak`: the real compiled server under many students while the soak breaks things on
// purpose, each stretch followed by a look straight into the database. Exits 1 on any failure.
//   --scenario single  one server, killed with SIGKILL under load, on SQLite (and on the
//                      PostgreSQL server of TEST_DATABASE_URL when set)
//   --scenario fleet   three instances behind HAProxy on a PostgreSQL cluster of its own
import { soakFleet } from './fleet.js';
import { fleetFailed, printFleet } from './fleetReport.js';
import { readOptions } from './options.js';
import { buildServer } from './server.js';
import { printSingle, singleFailed, soakSingle } from './single.js';

const options = readOptions();
buildServer();
let ok = true;
if (options.scenario !== 'fleet') {
  const all = [await soakSingle(options, 'sqlite')];
  const postgres = process.env.TEST_DATABASE_URL;
  if (postgres !== undefined && postgres !== '') {
    all.push(await soakSingle(options, 'postgres', postgres));
  }
  printSingle(all, options);
  ok = !all.some(singleFailed);
}
if (options.scenario !== 'single') {
  const figures = await soakFleet(options);
  printFleet(figures, options);
  ok &&= !fleetFailed(figures);
}
console.log(ok ? 'soak passed' : 'soak FAILED');
process.exitCode = ok ? 0 : 1;
