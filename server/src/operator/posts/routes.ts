import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { cleanCatalogueHtml } from '../../catalogue/cleanHtml.js';
import { StaleCatalogueError } from '../../catalogue/repository.js';
import type { Catalogue, Tweet } from '../../catalogue/schema.js';
import { posts } from '../../feed/posts.js';
import { createPostsRepository } from './data.js';
import { wordsOf } from '../kit/excerpt.js';
import { asHtml, formatOf } from '../kit/markdown.js';
import { byName, deleteForm, postForm, postList, type PostForm } from './pages.js';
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
  type Edit,
} from '../kit/forms.js';

declare module '@fastify/secure-session' {
  interface SessionData {
    /** The new-post forms published lately, by their `once` value: their post and university. */
    publishedForms: [once: string, postId: number, universityId: number][];
  }
}

/** A session cookie holds them: the last few are enough for Back and reload. */
const publishedFormsKept = 20;

const section = '/operator/posts';
const listOf = (universityId: number) => `/operator/posts?university=${universityId}`;
const recordOf = (id: number) => `tweet ${id}`;

interface IdParams {
  id: string;
}

const findPost = (catalogue: Catalogue, id: number) =>
  catalogue.tweets.find((tweet) => tweet.id === id);
const findUniversity = (catalogue: Catalogue, id: number) =>
  catalogue.universities.find((university) => university.id === id);
const subjectOf = (catalogue: Catalogue, post: Tweet) =>
  `post ${post.id} of ${findUniversity(catalogue, post.university_id)?.url ?? post.university_id}`;

/**
 * A new post's time: now, or just after the newest post when one is dated later, so that it
 * opens the students' feed at once.
 */
function postedAtFor(catalogue: Catalogue): string {
  const now = Date.now();
  const newest = posts(catalogue).newestFirst[0];
  const after = newest === undefined ? now : Date.parse(newest.posted_at) + 1000;
  return new Date(Math.max(now, after)).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

const creating =
  (post: Tweet): Edit =>
  (catalogue) => {
    // Another post took the id meanwhile.
    if (findPost(catalogue, post.id) !== undefined) throw new StaleCatalogueError();
    return {
      catalogue: { ...catalogue, tweets: [...catalogue.tweets, post] },
      change: (saved) => ({
        action: 'post created',
        subject: subjectOf(saved, post),
        after: findPost(saved, post.id),
      }),
    };
  };

const editing =
  (id: number, revision: string, text: string): Edit =>
  (catalogue) => {
    const before = unchanged(findPost(catalogue, id), revision);
    return {
      catalogue: {
        ...catalogue,
        tweets: catalogue.tweets.map((tweet) =>
          tweet.id === id ? { ...tweet, tweet_html: text } : tweet,
        ),
      },
      change: (saved) => ({
        action: 'post edited',
        subject: subjectOf(saved, before),
        before,
        after: findPost(saved, id),
      }),
    };
  };

const deleting =
  (id: number, revision: string): Edit =>
  (catalogue) => {
    const before = unchanged(findPost(catalogue, id), revision);
    return {
      catalogue: { ...catalogue, tweets: catalogue.tweets.filter((tweet) => tweet.id !== id) },
      change: () => ({ action: 'post deleted', subject: subjectOf(catalogue, before), before }),
    };
  };

/** What students would get of the text: the edit's catalogue through the sanitiser. */
function previewOf(catalogue: Catalogue, id: number, edit: Edit): PostForm['preview'] {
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
  const repository = createPostsRepository(app.db);
  const missing = (request: FastifyRequest, reply: FastifyReply) =>
    sendMissing(request, reply, 'There is no such post: it may have been deleted.', {
      href: section,
      text: 'Back to the posts',
      section,
    });

  app.get<{ Querystring: { university?: string; q?: string } }>(
    '/posts',
    async (request, reply) => {
      const catalogue = await currentCatalogue(app);
      const university =
        findUniversity(catalogue, Number(request.query.university)) ??
        byName(catalogue.universities)[0];
      if (university === undefined) throw new Error('the catalogue holds no university');
      const text = (request.query.q ?? '').trim().slice(0, 200);
      const shown = posts(catalogue).newestFirst.filter(
        (post) => post.university_id === university.id && holdsWords(post.tweet_html, text),
      );
      const notice = takeNotice(request);
      return sendPage(
        request,
        reply,
        'Posts',
        () => postList(catalogue.universities, university, shown, notice, text),
        section,
      );
    },
  );

  app.get<{ Querystring: { university?: string } }>('/posts/new', async (request, reply) => {
    const catalogue = await currentCatalogue(app);
    const form: PostForm = {
      action: '/operator/posts/new',
      universities: catalogue.universities,
      university: findUniversity(catalogue, Number(request.query.university)),
      text: '',
      format: 'markdown',
      once: randomUUID(),
    };
    return sendPage(request, reply, 'New post', (context) => postForm(context, form), section);
  });

  app.post('/posts/new', async (request, reply) => {
    const catalogue = await currentCatalogue(app);
    const written = field(request.body, 'text');
    const format = formatOf(field(request.body, 'format'));
    const text = asHtml(written, format);
    const university = findUniversity(catalogue, Number(field(request.body, 'university')));
    const once = field(request.body, 'once') || randomUUID();
    const form: PostForm = {
      action: '/operator/posts/new',
      universities: catalogue.universities,
      university,
      text: written,
      format,
      once,
    };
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

    const id =
      Math.max(
        await repository.highestMarkedPostId(),
        ...catalogue.tweets.map((tweet) => tweet.id),
        0,
      ) + 1;
    const post: Tweet = {
      id,
      university_id: university.id,
      posted_at: postedAtFor(catalogue),
      tweet_html: text,
    };
    if (field(request.body, 'intent') === 'preview') {
      form.preview = previewOf(catalogue, id, creating(post));
      return again(200);
    }
    const published = request.session.get('publishedForms') ?? [];
    const before = published.find(([sent]) => sent === once);
    if (before !== undefined) {
      const [, postId, universityId] = before;
      leaveNotice(request, `Post ${postId} was published already: it is not published twice.`, []);
      return reply.redirect(listOf(universityId), 303);
    }
    const outcome = await applyEdit(app, request, recordOf(id), creating(post));
    if (!outcome.saved) return again(outcome.status, outcome.problem);
    request.session.set(
      'publishedForms',
      [...published, [once, id, university.id] satisfies (typeof published)[number]].slice(
        -publishedFormsKept,
      ),
    );
    request.log.info({ postId: id, universityId: university.id }, 'operator created a post');
    leaveNotice(request, `Post ${id} published: it now opens the students' feed.`, outcome.changes);
    return reply.redirect(listOf(university.id), 303);
  });

  app.get<{ Params: IdParams }>('/posts/:id/edit', async (request, reply) => {
    const catalogue = await currentCatalogue(app);
    const post = findPost(catalogue, Number(request.params.id));
    if (post === undefined) return missing(request, reply);
    const form: PostForm = {
      action: `/operator/posts/${post.id}/edit`,
      universities: catalogue.universities,
      university: findUniversity(catalogue, post.university_id),
      text: post.tweet_html,
      format: 'html',
      revision: revisionOf(post),
      preview: { text: post.tweet_html, changes: [] },
    };
    return sendPage(request, reply, 'Edit a post', (context) => postForm(context, form), section);
  });

  app.post<{ Params: IdParams }>('/posts/:id/edit', async (request, reply) => {
    const catalogue = await currentCatalogue(app);
    const post = findPost(catalogue, Number(request.params.id));
    if (post === undefined) return missing(request, reply);
    const written = field(request.body, 'text');
    const format = formatOf(field(request.body, 'format'));
    const text = asHtml(written, format);
    const revision = field(request.body, 'revision');
    const form: PostForm = {
      action: `/operator/posts/${post.id}/edit`,
      universities: catalogue.universities,
      university: findUniversity(catalogue, post.university_id),
      text: written,
      format,
      revision,
    };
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
    const edit = editing(post.id, revision, text);
    if (field(request.body, 'intent') === 'preview') {
      // The preview shows the text as typed, whatever happened to the post meanwhile.
      form.preview = previewOf(catalogue, post.id, editing(post.id, revisionOf(post), text));
      return again(200);
    }
    const outcome = await applyEdit(app, request, recordOf(post.id), edit);
    if (!outcome.saved) return again(outcome.status, outcome.problem);
    request.log.info({ postId: post.id }, 'operator edited a post');
    leaveNotice(request, `Post ${post.id} saved.`, outcome.changes);
    return reply.redirect(listOf(post.university_id), 303);
  });

  app.get<{ Params: IdParams }>('/posts/:id/delete', async (request, reply) => {
    const catalogue = await currentCatalogue(app);
    const post = findPost(catalogue, Number(request.params.id));
    if (post === undefined) return missing(request, reply);
    const university = findUniversity(catalogue, post.university_id);
    return sendPage(
      request,
      reply,
      'Delete a post',
      (context) => deleteForm(context, post, university, revisionOf(post)),
      section,
    );
  });

  app.post<{ Params: IdParams }>('/posts/:id/delete', async (request, reply) => {
    const catalogue = await currentCatalogue(app);
    const post = findPost(catalogue, Number(request.params.id));
    if (post === undefined) return missing(request, reply);
    const revision = field(request.body, 'revision');
    const outcome = await applyEdit(app, request, recordOf(post.id), deleting(post.id, revision));
    if (!outcome.saved) {
      const university = findUniversity(catalogue, post.university_id);
      return sendPage(
        request,
        reply,
        'Delete a post',
        (context) => deleteForm(context, post, university, revision, outcome.problem),
        section,
        outcome.status,
      );
    }
    request.log.info({ postId: post.id }, 'operator deleted a post');
    leaveNotice(request, `Post ${post.id} deleted.`, []);
    return reply.redirect(listOf(post.university_id), 303);
  });
}
