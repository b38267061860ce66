import { performance } from 'node:perf_hooks';
import type { z } from 'zod';
import { signedIn } from '../src/auth/schemas.js';
import { tweetList } from '../src/feed/schemas.js';
import { itemList } from '../src/guidance/schemas.js';
import { profileAnswer, type ProfileFields, type ProfileUpdate } from '../src/profile/schemas.js';
import { countryList, countryToggled, universityList } from '../src/universities/schemas.js';
import { Client, deviceAddress, TransportError, type Answer } from './client.js';
import { createRandom, type Random } from './random.js';
import { applyWrite, emptyState, stateText, type StudentState, type Write } from './state.js';

/** The records the students pick from, as the server lists them. */
export interface CatalogueIds {
  universities: number[];
  posts: number[];
  items: number[];
  countries: ReadonlyMap<string, number>;
}

/** What one phase of the soak counted. */
export interface Tally {
  requests: number;
  /** Answers other than 2xx, requests without an answer, answers that do not parse. */
  errors: number;
  /** Answers that disagree with the writes acknowledged before them. */
  mismatches: number;
  writesAcknowledged: number;
  /** The first few of the errors and mismatches, for the operator. */
  notes: string[];
}

export const newTally = (): Tally => ({
  requests: 0,
  errors: 0,
  mismatches: 0,
  writesAcknowledged: 0,
  notes: [],
});

function note(tally: Tally, text: string): void {
  if (tally.notes.length < 10) tally.notes.push(text);
}

/** A request that got no 2xx answer. */
export interface Failure {
  /** The answer's status; undefined when none came (refused, reset or timed out). */
  status: number | undefined;
  /** performance.now() when the request was sent, and when it failed. */
  sentAt: number;
  failedAt: number;
}

/** How one stretch of load runs and ends. */
export interface Session {
  keepGoing(): boolean;
  /** True once the soak killed the server on purpose: from then on no answer is expected. */
  killed(): boolean;
  /**
   * Whether a failure is one the soak caused and expects (it counts it); a write so excused
   * may have been applied or not, and ends the student's roaming until its state is known.
   */
  excused?(failure: Failure): boolean;
}

export class Student {
  token = '';
  /** Everything the server acknowledged; after a kill, what the database then held. */
  state: StudentState = emptyState;
  /** The write whose request was under way when the server was killed. */
  inFlight: Write | undefined;

  constructor(
    readonly email: string,
    readonly password: string,
    readonly client: Client,
    readonly random: Random,
  ) {}
}

/** count students of the seed, each on a device of its own, against the server at port. */
export function newStudents(count: number, seed: number, port: number): Student[] {
  return Array.from(
    { length: count },
    (_, n) =>
      new Student(
        `soak-${n}@example.org`,
        `soak password ${seed}-${n}`,
        new Client(port, deviceAddress(n)),
        createRandom(seed * 1000 + n),
      ),
  );
}

class Refused extends Error {
  constructor(
    message: string,
    readonly failure: Failure,
  ) {
    super(message);
  }
}

/** One request counted in the tally; answers the body of a 2xx, throws Refused otherwise. */
async function call(
  student: Student,
  tally: Tally,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
): Promise<string> {
  tally.requests += 1;
  const headers: Record<string, string> = { jwt: student.token };
  if (body !== undefined) headers['content-type'] = 'application/json';
  // The path without its query: registration carries a password there.
  const what = `${method} ${path.split('?')[0]}`;
  const sentAt = performance.now();
  let answer: Answer;
  try {
    answer = await student.client.send(
      method,
      path,
      headers,
      body === undefined ? undefined : JSON.stringify(body),
    );
  } catch (error) {
    if (!(error instanceof TransportError)) throw error;
    throw new Refused(`${what} got no answer: ${error.message}`, {
      status: undefined,
      sentAt,
      failedAt: performance.now(),
    });
  }
  if (answer.status < 200 || answer.status > 299) {
    throw new Refused(`${what} answered ${answer.status}: ${answer.body.slice(0, 200)}`, {
      status: answer.status,
      sentAt,
      failedAt: performance.now(),
    });
  }
  return answer.body;
}

function parse<T extends z.ZodType>(schema: T, body: string): z.infer<T> {
  return schema.parse(JSON.parse(body));
}

/** Registers the student and signs in, as the app's two forms do. */
export async function enrol(student: Student, tally: Tally): Promise<boolean> {
  try {
    const query = new URLSearchParams({
      firstname: 'Soak',
      lastname: 'Student',
      email: student.email,
      password: student.password,
    });
    await call(student, tally, 'GET', `/adduser?${query}`);
    const answer = await call(student, tally, 'POST', '/login', {
      email: student.email,
      password: student.password,
    });
    student.token = parse(signedIn, answer).token;
    return true;
  } catch (error) {
    tally.errors += 1;
    note(tally, `${student.email} could not enrol: ${(error as Error).message}`);
    return false;
  }
}

export async function readCatalogueIds(student: Student, tally: Tally): Promise<CatalogueIds> {
  const universities = parse(
    universityList,
    await call(student, tally, 'GET', '/api/v1/university'),
  );
  const countries = parse(
    countryList,
    await call(student, tally, 'GET', '/api/v1/university/countries'),
  );
  const items = parse(itemList, await call(student, tally, 'GET', '/api/v1/guidance/item'));
  const posts: number[] = [];
  for (;;) {
    const page = parse(
      tweetList,
      await call(student, tally, 'GET', `/api/v1/feed/twitter?limit=50&offset=${posts.length}`),
    );
    if (page.data.length === 0) break;
    posts.push(...page.data.map((post) => post.id));
  }
  return {
    universities: universities.data.map((university) => university.id),
    posts,
    items: items.data.map((item) => item.id),
    countries: new Map(countries.data.map((country) => [country.name, country.id])),
  };
}

const months = ['January', 'March', 'May', 'August', 'November'];

/** A profile change as the wizard makes one: a few answers, under their stored names. */
function profileChange(random: Random): ProfileFields {
  const pick = (values: readonly (string | null)[]) => random.pick(values);
  switch (random.below(8)) {
    case 0:
      return { birth_month: random.pick(months), birth_year: 1990 + random.below(12) };
    case 1:
      return { phone: `+1 555 ${String(random.below(10_000_000)).padStart(7, '0')}` };
    case 2:
      return { cgpa: pick([(6 + random.next() * 4).toFixed(1), null]) };
    case 3:
      return { average_percentage: String(55 + random.below(45)) };
    case 4:
      return { ielts: pick(['6.5', '7', '7.5', '8', null]), gre: String(290 + random.below(51)) };
    case 5:
      return {
        university_name: pick(['Universität Zürich', 'University of Lagos', 'IIT Bombay']),
        department_name: pick(['Computer Science', 'Mechanical Engineering', null]),
      };
    case 6:
      return {
        graduation_year: 2015 + random.below(12),
        degree_preference: pick(['MS', 'PhD', 'MBA']),
      };
    default:
      return {
        citizenship_country: pick(['India', 'Nigeria', 'Brazil', 'Türkiye']),
        residence_country: pick(['India', 'Germany', 'United Arab Emirates']),
      };
  }
}

/** The update body of the whole record, members named as the app names them. */
function profileBody(fields: ProfileFields): ProfileUpdate {
  const { birth_month, birth_year, ...rest } = fields;
  const body: ProfileUpdate = { ...rest };
  if (birth_month !== undefined) body.birthMonth = birth_month;
  if (birth_year !== undefined) body.birthYear = birth_year;
  const both =
    birth_month !== undefined &&
    birth_month !== null &&
    birth_month !== '' &&
    birth_year !== undefined &&
    birth_year !== null &&
    birth_year !== '';
  body.birthdate = both ? `${birth_month}, ${birth_year}` : '';
  return body;
}

function mismatch(student: Student, tally: Tally, what: string): void {
  tally.mismatches += 1;
  note(tally, `${student.email}: ${what}`);
}

/** Reads the university list and checks it shows the marks acknowledged so far. */
async function browseUniversities(student: Student, tally: Tally): Promise<void> {
  const list = parse(universityList, await call(student, tally, 'GET', '/api/v1/university'));
  const { favoriteUniversities, connectedUniversities } = student.state;
  for (const university of list.data) {
    if (
      university.favorite !== favoriteUniversities.has(university.id) ||
      university.connected !== connectedUniversities.has(university.id)
    ) {
      mismatch(student, tally, `university ${university.id} listed with stale marks`);
    }
  }
}

async function browseFeed(student: Student, ids: CatalogueIds, tally: Tally): Promise<void> {
  const offset = 10 * student.random.below(Math.ceil(ids.posts.length / 10));
  const page = parse(
    tweetList,
    await call(student, tally, 'GET', `/api/v1/feed/twitter?limit=10&offset=${offset}`),
  );
  for (const post of page.data) {
    if (post.favorite !== student.state.favoritePosts.has(post.id)) {
      mismatch(student, tally, `post ${post.id} listed with a stale heart`);
    }
  }
}

function nextWrite(student: Student, ids: CatalogueIds): Write {
  const { random } = student;
  const selection = random.next() < 0.6;
  switch (random.below(6)) {
    case 0:
      return { kind: 'universityFavorite', universityId: random.pick(ids.universities), selection };
    case 1:
      return {
        kind: 'universityConnected',
        universityId: random.pick(ids.universities),
        selection,
      };
    case 2:
      return { kind: 'postFavorite', postId: random.pick(ids.posts), selection };
    case 3:
      return { kind: 'itemComplete', itemId: random.pick(ids.items) };
    case 4:
      return { kind: 'profile', fields: profileChange(random) };
    default:
      return { kind: 'countryToggle', countryId: random.pick([...ids.countries.values()]) };
  }
}

/** Sends one write; answers once the server acknowledged it. */
async function send(
  student: Student,
  ids: CatalogueIds,
  tally: Tally,
  write: Write,
): Promise<void> {
  const after = applyWrite(student.state, write);
  switch (write.kind) {
    case 'universityFavorite':
      await call(
        student,
        tally,
        'POST',
        `/api/v1/university/favorite?universityId=${write.universityId}&selection=${write.selection}`,
      );
      break;
    case 'universityConnected':
      await call(
        student,
        tally,
        'POST',
        `/api/v1/university/connected?universityId=${write.universityId}&selection=${write.selection}`,
      );
      break;
    case 'postFavorite':
      await call(
        student,
        tally,
        'POST',
        `/api/v1/feed/twitter/favorite?twitterId=${write.postId}&selection=${write.selection}`,
      );
      break;
    case 'itemComplete':
      await call(
        student,
        tally,
        'POST',
        `/api/v1/guidance/item/complete?guidanceItemId=${write.itemId}&selection=true`,
      );
      break;
    case 'profile': {
      const answer = parse(
        profileAnswer,
        await call(student, tally, 'POST', '/api/v1/profile/update', profileBody(after.profile)),
      );
      const { gpa, country_array, ...stored } = answer.profile;
      if (stateText({ ...after, profile: stored }) !== stateText(after)) {
        mismatch(student, tally, 'the profile answer differs from the record sent');
      }
      break;
    }
    case 'countryToggle': {
      const answer = parse(
        countryToggled,
        await call(
          student,
          tally,
          'POST',
          `/api/v1/university/country/toggle?id=${write.countryId}`,
        ),
      );
      const chosen = new Set(answer.country_array.map((name) => ids.countries.get(name) ?? -1));
      if (stateText({ ...after, countries: chosen }) !== stateText(after)) {
        mismatch(
          student,
          tally,
          `toggling country ${write.countryId} answered ${answer.country_array.join(', ')}`,
        );
      }
      break;
    }
  }
  student.state = after;
  tally.writesAcknowledged += 1;
}

const pause = (ms: number) => new Promise((wait) => setTimeout(wait, ms));

/** The app's mix of reads and writes, with short pauses, until the session ends. */
export async function roam(
  student: Student,
  ids: CatalogueIds,
  tally: Tally,
  session: Session,
): Promise<void> {
  while (session.keepGoing() && !session.killed()) {
    const roll = student.random.below(10);
    const write = roll < 4 ? undefined : nextWrite(student, ids);
    try {
      if (write !== undefined) await send(student, ids, tally, write);
      else if (roll < 2) await browseUniversities(student, tally);
      else await browseFeed(student, ids, tally);
    } catch (error) {
      const failure = error instanceof Refused ? error.failure : undefined;
      if (failure !== undefined && failure.status === undefined && session.killed()) {
        student.inFlight = write;
        return;
      }
      if (failure !== undefined && session.excused?.(failure) === true) {
        if (write !== undefined) {
          student.inFlight = write;
          return;
        }
      } else {
        tally.errors += 1;
        note(tally, `${student.email}: ${(error as Error).message}`);
      }
    }
    await pause(20 + student.random.below(180));
  }
}

/** One signed-in read, as after a restart; answers whether it succeeded. */
export async function signedInRead(student: Student, tally: Tally): Promise<boolean> {
  try {
    await browseUniversities(student, tally);
    return true;
  } catch {
    return false;
  }
}
