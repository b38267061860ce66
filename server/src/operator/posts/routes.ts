/*
 * Serves the console's pages for listing, writing, editing and deleting posts. A sent form becomes
 * an Edit, a function that takes a catalogue and gives back a new one, together with a change for
 * the audit; applyEdit runs it to save, and previewOf runs it without saving. The pressed button
 * and the post's state at `now` settle whether the post is held back and which time it carries,
 * before the edit is built. A refused form is drawn again as it was typed, while a saved one
 * leaves a notice and redirects with 303 to a page that takes the notice.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { cleanCatalogueHtml } from '../../catalogue/cleanHtml.js';
import { StaleCatalogueError } from '../../catalogue/repository.js';
import type { Catalogue, Tweet } from '../../catalogue/schema.js';
import { feedAt, posts, stateOf, type PostState } from '../../feed/posts.js';
import { createPostsRepository } from './data.js';
import { wordsOf } from '../kit/excerpt.js';
import { asHtml, formatOf } from '../kit/markdown.js';
import { html } from '../kit/html.js';
import {
  byName,
  deleteForm,
  postForm,
  postList,
  shownTime,
  type PostFilter,
  type PostForm,
} from './pages.js';
import { fieldTime, isoSeconds, readFieldTime } from './schedule.js';
import {
  applyEdit,
  currentCatalogue,
  field,
  leaveNotice,
  revisionOf,
  sendMissing,
  sendPage,
  takeNotice,
  unchanged,
  recordNumber,
  type Edit,
} from '../kit/forms.js';

/**
 * Adds the key to the library's session type, so that the get and set of 'publishedForms' in the
 * new-post handler are type-checked. Nothing runs here.
 */
declare module '@fastify/secure-session' {
  interface SessionData {
    /** The new-post forms saved lately, by their `once` value: their post and university. */
    publishedForms: [once: string, postId: number, universityId: number][];
  }
}

/** A session cookie holds them: the last few are enough for Back and reload. */
const publishedFormsKept = 20;

/**
 * Links and redirects need the full path, while the routes are registered as '/posts': the two
 * agree only while the console is mounted at '/operator'.
 */
const section = '/operator/posts';
const listOf = (universityId: number) => `/operator/posts?university=${universityId}`;
const editOf = (id: number) => `/operator/posts/${id}/edit`;
/**
 * previewOf compares this name with the `record` of the sanitiser's changes, so its wording must
 * stay the same as theirs.
 */
const recordOf = (id: number) => `tweet ${id}`;

/** Rows on one page of the list. */
const perPage = 50;

interface IdParams {
  id: string;
}

/** The buttons of the post forms. */
type Intent = 'draft' | 'preview' | 'publish' | 'schedule' | 'save' | 'unpublish';
const intents: readonly Intent[] = ['draft', 'preview', 'publish', 'schedule', 'save', 'unpublish'];
/**
 * A missing or unknown button gives undefined, which publishingFor treats as 'save'.
 */
const intentOf = (body: unknown): Intent | undefined =>
  intents.find((intent) => intent === field(body, 'intent'));

/**
 * The list page looks the query's state up here, so an unknown word means no filter, not an error.
 */
const states: readonly PostState[] = ['draft', 'scheduled', 'published'];

/**
 * Handlers pass Number(...) of the address's id: "abc" becomes NaN, which equals no id, so a
 * malformed address ends as a missing post.
 */
const findPost = (catalogue: Catalogue, id: number) =>
  catalogue.tweets.find((tweet) => tweet.id === id);
const findUniversity = (catalogue: Catalogue, id: number) =>
  catalogue.universities.find((university) => university.id === id);
/**
 * Falls back to the university's id when the catalogue holds no such university, so the audit's
 * subject still names something.
 */
const subjectOf = (catalogue: Catalogue, post: Tweet) =>
  `post ${post.id} of ${findUniversity(catalogue, post.university_id)?.url ?? post.university_id}`;

/** The post as the audit keeps it: with its state when the change was made. */
const audited = (post: Tweet | undefined, now: number) =>
  post === undefined ? undefined : { ...post, state: stateOf(post, now) };

/**
 * A time for a post published now: now, to the second, or the newest due post's own time
 * when that is within the same second; an equal time puts the higher id first, so the post
 * opens the students' feed at once.
 */
function postedAtFor(catalogue: Catalogue, now: number): string {
  const newest = feedAt(catalogue, now).newestFirst[0];
  const second = isoSeconds(now);
  // At 09:00:00.700 `second` is 09:00:00. A newest post of 09:00:00.400 is later than that, so its
  // own time is used; one of 08:59:59 is not, so the new post gets 09:00:00.
  if (newest === undefined || Date.parse(newest.posted_at) <= Date.parse(second)) return second;
  return new Date(Date.parse(newest.posted_at)).toISOString();
}

/** Where a post stands: kept back, or published at `posted_at` (which may be ahead). */
interface Publishing {
  draft: boolean;
  posted_at: string;
}

function withPublishing(post: Tweet, { draft, posted_at }: Publishing): Tweet {
  // The old flag is taken off before the rest is spread: otherwise a draft being published would
  // carry `draft: true` along.
  const { draft: _was, ...rest } = post;
  // Published posts carry no flag at all, as the catalogue reads them back.
  return draft ? { ...rest, posted_at, draft: true } : { ...rest, posted_at };
}

/** What the pressed button makes of a post's state, or a problem to show on the form. */
function publishingFor(
  intent: Intent | undefined,
  post: Tweet | undefined,
  { catalogue, now, publishAt }: { catalogue: Catalogue; now: number; publishAt: string },
): Publishing | { problem: string } {
  const state = post === undefined ? undefined : stateOf(post, now);
  // An existing post keeps its time unless a case below replaces it; a new one has none yet and
  // takes the current second.
  const kept = post?.posted_at ?? isoSeconds(now);
  switch (intent) {
    // Publishing a post that is already out keeps its time, so it does not jump to the top of the
    // feed. A draft or a scheduled post takes a time of now instead of the one it carried.
    case 'publish':
      return {
        draft: false,
        posted_at: state === 'published' ? kept : postedAtFor(catalogue, now),
      };
    // The only case that reads `publishAt`: a time typed into the field has no effect under any
    // other button.
    case 'schedule': {
      if (publishAt.trim() === '') return { problem: 'Choose the date and time to publish it at.' };
      const at = readFieldTime(publishAt);
      if (at === undefined)
        return { problem: 'The date and time to publish it at is not a real time.' };
      // A time equal to `now` is refused as well, so a post accepted here is strictly ahead.
      if (at <= now) return { problem: 'Choose a time still to come (UTC) to schedule it.' };
      // readFieldTime accepts whole seconds at most, so isoSeconds loses nothing here.
      return { draft: false, posted_at: isoSeconds(at) };
    }
    // Saving an existing post changes neither its flag nor its time: a scheduled post stays
    // scheduled for the same moment.
    case 'save':
    case undefined:
      // A new post saved without a button stays back: nothing reaches students unasked.
      return post === undefined
        ? { draft: true, posted_at: kept }
        : { draft: post.draft === true, posted_at: kept };
    // 'draft' and 'unpublish' end here. 'preview' does not get this far, because both handlers
    // answer it before they ask for a state.
    default:
      return { draft: true, posted_at: kept };
  }
}

/** The audit's name for a change from `before` to `after`, a new time ahead being a schedule. */
function actionOf(before: Tweet, after: Tweet, now: number): string {
  const [was, is] = [stateOf(before, now), stateOf(after, now)];
  // Tested before the equal states: a scheduled post moved from 09:00 to 10:00 is 'scheduled'
  // before and after, and would otherwise be recorded as a plain edit. With the time unchanged it
  // falls through to 'post edited'.
  if (is === 'scheduled' && (was !== is || before.posted_at !== after.posted_at)) {
    return 'post scheduled';
  }
  if (was === is) return 'post edited';
  // The state has changed by now, and not to 'scheduled'. A scheduled post turned back into a
  // draft therefore counts as unpublished too.
  return is === 'draft' ? 'post unpublished' : 'post published';
}

/** What the operator is told once a post is saved in its state. */
function savedNotice(post: Tweet, now: number): string {
  const state = stateOf(post, now);
  if (state === 'draft') return `Post ${post.id} saved as a draft: students do not see it.`;
  if (state === 'scheduled') {
    return `Post ${post.id} scheduled for ${shownTime(post.posted_at)}: it reaches the students' feed then.`;
  }
  return `Post ${post.id} published: it is in the students' feed.`;
}

/**
 * The id was chosen from the catalogue the handler read, but the edit runs on the one it is
 * handed, so the id is checked again there.
 */
const creating =
  (post: Tweet, now: number): Edit =>
  (catalogue) => {
    // Another post took the id meanwhile.
    if (findPost(catalogue, post.id) !== undefined) throw new StaleCatalogueError();
    return {
      catalogue: { ...catalogue, tweets: [...catalogue.tweets, post] },
      // The post is looked up in the saved catalogue instead of being taken from `post`, so that
      // the audit records what was stored, not what was sent.
      change: (saved) => ({
        action: 'post created',
        subject: subjectOf(saved, post),
        after: audited(findPost(saved, post.id), now),
      }),
    };
  };

const editing =
  (id: number, revision: string, text: string, publishing: Publishing, now: number): Edit =>
  (catalogue) => {
    // Ties the edit to the revision the form was drawn from, and takes the post from the catalogue
    // handed in, not from the one the handler read.
    const before = unchanged(findPost(catalogue, id), revision);
    // Only the text, the flag and the time are replaced; the id, the university and everything
    // else come from `before`.
    const edited = withPublishing({ ...before, tweet_html: text }, publishing);
    return {
      catalogue: {
        ...catalogue,
        tweets: catalogue.tweets.map((tweet) => (tweet.id === id ? edited : tweet)),
      },
      change: (saved) => ({
        action: actionOf(before, edited, now),
        subject: subjectOf(saved, before),
        before: audited(before, now),
        after: audited(findPost(saved, id), now),
      }),
    };
  };

const deleting =
  (id: number, revision: string, now: number): Edit =>
  (catalogue) => {
    const before = unchanged(findPost(catalogue, id), revision);
    return {
      catalogue: { ...catalogue, tweets: catalogue.tweets.filter((tweet) => tweet.id !== id) },
      // The saved catalogue is ignored, as the post is gone from it: the subject and the record
      // come from the catalogue before the deletion.
      change: () => ({
        action: 'post deleted',
        subject: subjectOf(catalogue, before),
        before: audited(before, now),
      }),
    };
  };

/** What students would get of the text: the edit's catalogue through the sanitiser. */
function previewOf(catalogue: Catalogue, id: number, edit: Edit): PostForm['preview'] {
  // Only the resulting catalogue is used: nothing is stored, and the edit's audit change is never
  // asked for.
  const cleaned = cleanCatalogueHtml(edit(catalogue).catalogue, { cleanAlready: catalogue });
  return {
    text: findPost(cleaned.catalogue, id)?.tweet_html ?? '',
    changes: cleaned.changes.filter((change) => change.record === recordOf(id)),
  };
}

/** Whether the words a reader sees of the text hold `words`, whatever their case. */
const holdsWords = (text: string, words: string) =>
  wordsOf(text).toLowerCase().includes(words.toLowerCase());

/** The feed's posts: each university's list, a new post, an edit, a deletion. */
export function postsRoutes(app: FastifyInstance): void {
  // Needed only for the highest marked id when a new post's id is chosen; the posts themselves
  // come from the catalogue.
  const repository = createPostsRepository(app.db);
  const missing = (request: FastifyRequest, reply: FastifyReply) =>
    sendMissing(request, reply, 'There is no such post: it may have been deleted.', {
      href: section,
      text: 'Back to the posts',
      section,
    });

  app.get<{ Querystring: { university?: string; q?: string; state?: string; page?: string } }>(
    '/posts',
    async (request, reply) => {
      const catalogue = await currentCatalogue(app);
      // One reading of the clock serves the filter and the rows, so a post falling due during the
      // request cannot be filtered as scheduled and shown as published.
      const now = Date.now();
      // Without a university in the address, or with an unknown one, the list opens on the first
      // by name.
      const university =
        findUniversity(catalogue, Number(request.query.university)) ??
        byName(catalogue.universities)[0];
      if (university === undefined) throw new Error('the catalogue holds no university');
      const filter: PostFilter = {
        university,
        text: (request.query.q ?? '').trim().slice(0, 200),
        state: states.find((state) => state === request.query.state),
      };
      const page = recordNumber(request.query.page) ?? 1;
      // A blank search, trimmed to nothing, lets every post through, since any string includes the
      // empty one.
      const matching = posts(catalogue).newestFirst.filter(
        (post) =>
          post.university_id === university.id &&
          (filter.state === undefined || stateOf(post, now) === filter.state) &&
          holdsWords(post.tweet_html, filter.text),
      );
      // Page 2 starts at 50 and shows matches 50 to 99; `more` is true only from 101 matches on. A
      // page beyond the end shows no rows.
      const start = (page - 1) * perPage;
      const rows = matching
        .slice(start, start + perPage)
        .map((post) => ({ post, state: stateOf(post, now) }));
      const notice = takeNotice(request);
      return sendPage(
        request,
        reply,
        'Posts',
        () =>
          postList({
            universities: catalogue.universities,
            filter,
            rows,
            page,
            more: matching.length > start + perPage,
            notice,
          }),
        section,
      );
    },
  );

  app.get<{ Querystring: { university?: string } }>('/posts/new', async (request, reply) => {
    const catalogue = await currentCatalogue(app);
    // Each drawing of the form gets its own `once`, by which the POST handler tells the same form
    // sent twice from two posts with equal text.
    const form: PostForm = {
      action: '/operator/posts/new',
      universities: catalogue.universities,
      university: findUniversity(catalogue, Number(request.query.university)),
      text: '',
      format: 'markdown',
      once: randomUUID(),
      publishAt: '',
    };
    return sendPage(request, reply, 'New post', (context) => postForm(context, form), section);
  });

  app.post('/posts/new', async (request, reply) => {
    const catalogue = await currentCatalogue(app);
    const now = Date.now();
    // What was typed is kept beside its HTML: a redrawn form shows `written` in its own format,
    // while the post stores `text`.
    const written = field(request.body, 'text');
    const format = formatOf(field(request.body, 'format'));
    const text = asHtml(written, format);
    const university = findUniversity(catalogue, Number(field(request.body, 'university')));
    // `||` also replaces an empty value. Otherwise all forms sent without one would share it, and
    // the second would be taken for a repeat of the first.
    const once = field(request.body, 'once') || randomUUID();
    const intent = intentOf(request.body);
    const form: PostForm = {
      action: '/operator/posts/new',
      universities: catalogue.universities,
      university,
      text: written,
      format,
      once,
      publishAt: field(request.body, 'publish_at'),
    };
    // Spreads `form` when called, not when defined, so a preview set on it just before is drawn
    // too.
    const again = (status: number, problem?: string) =>
      sendPage(
        request,
        reply,
        'New post',
        (context) => postForm(context, { ...form, problem }),
        section,
        status,
      );
    if (university === undefined) return again(400, 'Choose the university the post is from.');
    if (written.trim() === '') return again(400, "Write the post's text first.");

    // One above the highest id in use or marked: with posts up to 41 and marks up to 45 the new
    // post is 46, and with neither it is 1. Counting the marks keeps those left on a deleted post
    // from showing on a new one.
    const id =
      Math.max(
        await repository.highestMarkedPostId(),
        ...catalogue.tweets.map((tweet) => tweet.id),
        0,
      ) + 1;
    const draft: Tweet = {
      id,
      university_id: university.id,
      posted_at: isoSeconds(now),
      tweet_html: text,
      draft: true,
    };
    // Answered before the repeat check and without touching the session, so the same form can be
    // previewed many times and still be saved once.
    if (intent === 'preview') {
      form.preview = previewOf(catalogue, id, creating(draft, now));
      return again(200);
    }
    const published = request.session.get('publishedForms') ?? [];
    const before = published.find(([sent]) => sent === once);
    // Redirects to the university the post was saved under, even if the form now names another
    // one.
    if (before !== undefined) {
      const [, postId, universityId] = before;
      leaveNotice(request, `Post ${postId} was saved already: it is not saved twice.`, []);
      return reply.redirect(listOf(universityId), 303);
    }
    const publishing = publishingFor(intent, undefined, {
      catalogue,
      now,
      publishAt: form.publishAt,
    });
    if ('problem' in publishing) return again(400, publishing.problem);
    const post = withPublishing(draft, publishing);
    const outcome = await applyEdit(app, request, recordOf(id), creating(post, now));
    if (!outcome.saved) return again(outcome.status, outcome.problem);
    // Noted only after the save succeeded, so a refused form can be mended and sent again with the
    // same `once`. The newest entries are at the end: a 21st pushes out the oldest.
    request.session.set(
      'publishedForms',
      [...published, [once, id, university.id] satisfies (typeof published)[number]].slice(
        -publishedFormsKept,
      ),
    );
    request.log.info({ postId: id, universityId: university.id }, 'operator created a post');
    leaveNotice(request, savedNotice(post, now), outcome.changes);
    // A draft stays open, to be previewed and published from its own page.
    return reply.redirect(post.draft === true ? editOf(id) : listOf(university.id), 303);
  });

  app.get<{ Params: IdParams }>('/posts/:id/edit', async (request, reply) => {
    const catalogue = await currentCatalogue(app);
    const now = Date.now();
    const post = findPost(catalogue, Number(request.params.id));
    if (post === undefined) return missing(request, reply);
    const state = stateOf(post, now);
    // Only HTML is stored, so a post written in Markdown opens here as HTML. The time field is
    // filled for a scheduled post alone, and the preview is the stored text as it stands.
    const form: PostForm = {
      action: editOf(post.id),
      universities: catalogue.universities,
      university: findUniversity(catalogue, post.university_id),
      text: post.tweet_html,
      format: 'html',
      stored: { post, state },
      revision: revisionOf(post),
      publishAt: state === 'scheduled' ? fieldTime(post.posted_at) : '',
      preview: { text: post.tweet_html, changes: [] },
    };
    const notice = takeNotice(request);
    return sendPage(
      request,
      reply,
      'Edit a post',
      (context) => html`${notice}${postForm(context, form)}`,
      section,
    );
  });

  app.post<{ Params: IdParams }>('/posts/:id/edit', async (request, reply) => {
    const catalogue = await currentCatalogue(app);
    const now = Date.now();
    const post = findPost(catalogue, Number(request.params.id));
    if (post === undefined) return missing(request, reply);
    const written = field(request.body, 'text');
    const format = formatOf(field(request.body, 'format'));
    const text = asHtml(written, format);
    // Taken from the form, not from the post just read: using the latter's revision would hide a
    // change made since the form was drawn.
    const revision = field(request.body, 'revision');
    const intent = intentOf(request.body);
    const form: PostForm = {
      action: editOf(post.id),
      universities: catalogue.universities,
      university: findUniversity(catalogue, post.university_id),
      text: written,
      format,
      stored: { post, state: stateOf(post, now) },
      revision,
      publishAt: field(request.body, 'publish_at'),
    };
    // The redrawn form keeps the revision it was sent with and does not quietly take over a newer
    // one.
    const again = (status: number, problem?: string) =>
      sendPage(
        request,
        reply,
        'Edit a post',
        (context) => postForm(context, { ...form, problem }),
        section,
        status,
      );
    if (written.trim() === '') return again(400, "Write the post's text first.");
    if (intent === 'preview') {
      // The preview shows the text as typed, whatever happened to the post meanwhile.
      const asStored = { draft: post.draft === true, posted_at: post.posted_at };
      // The revision of the post just read is passed, so the check inside `editing` compares the
      // post with itself.
      form.preview = previewOf(
        catalogue,
        post.id,
        editing(post.id, revisionOf(post), text, asStored, now),
      );
      return again(200);
    }
    // Worked out from the post as read here; `editing` then checks the sent revision before
    // applying it.
    const publishing = publishingFor(intent, post, { catalogue, now, publishAt: form.publishAt });
    if ('problem' in publishing) return again(400, publishing.problem);
    const outcome = await applyEdit(
      app,
      request,
      recordOf(post.id),
      editing(post.id, revision, text, publishing, now),
    );
    if (!outcome.saved) return again(outcome.status, outcome.problem);
    // `post` is still the version from before the edit and would give the wrong state in the
    // notice. It serves only if the post has vanished from the current catalogue since.
    const saved = findPost(app.catalogue.current(), post.id) ?? post;
    request.log.info({ postId: post.id, state: stateOf(saved, now) }, 'operator edited a post');
    leaveNotice(request, savedNotice(saved, now), outcome.changes);
    // The button decides here, not the state: 'draft' stays on the post's page, while a draft
    // stored with 'save' goes back to the list.
    return reply.redirect(intent === 'draft' ? editOf(post.id) : listOf(post.university_id), 303);
  });

  // Opening this address deletes nothing: it draws a confirmation carrying the post's revision,
  // which the POST below sends back.
  app.get<{ Params: IdParams }>('/posts/:id/delete', async (request, reply) => {
    const catalogue = await currentCatalogue(app);
    const post = findPost(catalogue, Number(request.params.id));
    if (post === undefined) return missing(request, reply);
    const university = findUniversity(catalogue, post.university_id);
    return sendPage(
      request,
      reply,
      'Delete a post',
      (context) =>
        deleteForm(
          context,
          { post, state: stateOf(post, Date.now()) },
          university,
          revisionOf(post),
        ),
      section,
    );
  });

  app.post<{ Params: IdParams }>('/posts/:id/delete', async (request, reply) => {
    const catalogue = await currentCatalogue(app);
    const post = findPost(catalogue, Number(request.params.id));
    if (post === undefined) return missing(request, reply);
    const revision = field(request.body, 'revision');
    const outcome = await applyEdit(
      app,
      request,
      recordOf(post.id),
      deleting(post.id, revision, Date.now()),
    );
    // The confirmation is drawn again with the problem and the revision that was sent, so pressing
    // it again does not confirm a newer version unnoticed.
    if (!outcome.saved) {
      const university = findUniversity(catalogue, post.university_id);
      return sendPage(
        request,
        reply,
        'Delete a post',
        (context) =>
          deleteForm(
            context,
            { post, state: stateOf(post, Date.now()) },
            university,
            revision,
            outcome.problem,
          ),
        section,
        outcome.status,
      );
    }
    request.log.info({ postId: post.id }, 'operator deleted a post');
    leaveNotice(request, `Post ${post.id} deleted.`, []);
    // The post's own page no longer exists, so the operator lands on its university's list, which
    // takes the notice.
    return reply.redirect(listOf(post.university_id), 303);
  });
}
