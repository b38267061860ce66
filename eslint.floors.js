// The floors of the server and of the app (docs/architecture.md): a file may import its own
// floor and those below, never one above, so that a route importing the runtime, or a
// repository importing a route, fails the lint. Every import in both is relative: a room is
// told by the folder (or file) an import path names.

/** A room: the files it holds, and how an import path that reaches into it reads. */
const room = (files, pattern) => ({ files, pattern });
const folders = (...names) =>
  room(
    names.map((name) => `${name}/**`),
    `(^|/)(${names.join('|')})/`,
  );

const server = [
  [room(['main.ts', '*/cli.ts'], String.raw`(^|/)(main|cli)\.js$`)],
  [folders('runtime')],
  [room(['app.ts'], String.raw`(^|/)app\.js$`)],
  [
    folders(
      'account',
      'analytics',
      'auth',
      'catalogue',
      'feed',
      'guidance',
      'media',
      'operator',
      'outreach',
      'passwordReset',
      'profile',
      'universities',
      'verification',
    ),
  ],
  [folders('limits', 'html', 'connections', 'cli')],
  [folders('http')],
  [folders('db')],
  [folders('config')],
];

const app = [
  [folders('app')],
  [folders('account', 'feed', 'guidance', 'outreach', 'profile', 'universities')],
  [folders('ui', 'navigation')],
  [folders('services')],
  [folders('state')],
  [folders('platform')],
];

/** The store is made with the background workflows already watching: the one arrow up. */
const exceptions = ['state/store.ts'];

/** Inside a feature of the server, the modules that hold its SQL import no route or page. */
const dataModules = ['repository.ts', '*Repository.ts', 'data.ts', '*Data.ts'];
const routesAndPages = {
  regex: String.raw`(^|/)(routes|\w*[pP]ages?)\.js$`,
  message: 'Data modules import no route or page.',
};

const restriction = (patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

/** One config block per floor, forbidding every room above it and the tests' own helpers. */
function floorRules(root, floors, { tests, data = [] }) {
  const inRoot = (files) => files.map((file) => `${root}/${file}`);
  return floors.flatMap((rooms, level) => {
    const files = inRoot(rooms.flatMap((each) => each.files));
    const patterns = [
      ...floors.slice(0, level).flatMap((higher) =>
        higher.map(({ pattern }) => ({
          regex: pattern,
          message: 'This imports a floor above its own (see docs/architecture.md).',
        })),
      ),
      { regex: '(^|/)testing/', message: 'Only tests import the test helpers.' },
    ];
    const ignores = [tests, ...inRoot(exceptions)];
    // The data modules of the rooms whose folders end in "/**".
    const dataFiles = files
      .filter((glob) => glob.endsWith('/**'))
      .flatMap((glob) => data.map((name) => `${glob}/${name}`));
    return [
      { files, ignores, rules: restriction(patterns) },
      ...(dataFiles.length === 0
        ? []
        : [{ files: dataFiles, ignores, rules: restriction([...patterns, routesAndPages]) }]),
    ];
  });
}

export const floors = [
  ...floorRules('server/src', server, { tests: '**/*.test.ts', data: dataModules }),
  ...floorRules('mobile/src', app, { tests: '**/*.test.{ts,tsx}' }),
];
