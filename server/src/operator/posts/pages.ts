import type { HtmlChange } from '../../catalogue/cleanHtml.js';
import type { Tweet, University } from '../../catalogue/schema.js';
import type { PostState } from '../../feed/posts.js';
import { excerpt } from '../kit/excerpt.js';
import { html, type Html } from '../kit/html.js';
import { writingField, type TextFormat } from '../kit/markdown.js';
import { csrfField, type PageContext } from '../kit/layout.js';
import { postPreview, previewStyle, sanitiserReport } from '../kit/preview.js';
import { problemAlert } from '../kit/forms.js';

export const byName = (universities: readonly University[]) =>
  [...universities].sort((a, b) => a.name.localeCompare(b.name));

function universityOptions(universities: readonly University[], chosen: number | undefined): Html {
  return html`${byName(universities).map(
    (university) =>
      html`<option value="${university.id}" ${university.id === chosen ? html`selected` : ''}>
        ${university.name}
      </option>`,
  )}`;
}

/** A stored time as the console shows it, in UTC, its seconds only when there are some. */
export const shownTime = (iso: string) =>
  `${iso.replace('T', ' ').slice(0, 19).replace(/:00$/, '')} UTC`;

/** A post's state in words: "Draft", "Scheduled for 2027-01-03 09:00 UTC", "Published". */
export function stateText(post: Tweet, state: PostState): string {
  if (state === 'draft') return 'Draft';
  if (state === 'scheduled') return `Scheduled for ${shownTime(post.posted_at)}`;
  return 'Published';
}

/** The list's filters, as its address carries them. */
export interface PostFilter {
  university: University;
  /** Words the posts hold, or ''. */
  text: string;
  /** One state only, or every state. */
  state: PostState | undefined;
}

/** The list's address for these filters and page; page 1 is named by none. */
export function listAddress(filter: PostFilter, page = 1): string {
  const query = new URLSearchParams({ university: String(filter.university.id) });
  if (filter.text !== '') query.set('q', filter.text);
  if (filter.state !== undefined) query.set('state', filter.state);
  if (page > 1) query.set('page', String(page));
  return `/operator/posts?${query.toString()}`;
}

export interface ListedPost {
  post: Tweet;
  state: PostState;
}

export interface PostListPage {
  universities: readonly University[];
  filter: PostFilter;
  /** This page's rows, newest first. */
  rows: readonly ListedPost[];
  page: number;
  /** Whether older posts follow on the next page. */
  more: boolean;
  notice: Html;
}

const stateChoices: [value: PostState | '', label: string][] = [
  ['', 'Any'],
  ['draft', 'Drafts'],
  ['scheduled', 'Scheduled'],
  ['published', 'Published'],
];

function nothingListed({ filter, page }: PostListPage): string {
  if (page > 1) return 'No more posts.';
  if (filter.text === '' && filter.state === undefined) {
    return `${filter.university.name} has no posts yet.`;
  }
  return 'No post of it matches.';
}

/** One university's posts, newest first, 50 a page, with the filters. */
export function postList(list: PostListPage): Html {
  const { filter } = list;
  const rows = list.rows.map(
    ({ post, state }) =>
      html`<tr>
        <td><time datetime="${post.posted_at}">${shownTime(post.posted_at)}</time></td>
        <td>${stateText(post, state)}</td>
        <td>${excerpt(post.tweet_html)}</td>
        <td>
          <a href="/operator/posts/${post.id}/edit"
            >Edit<span class="muted"> post ${post.id}</span></a
          >
          ·
          <a href="/operator/posts/${post.id}/delete"
            >Delete<span class="muted"> post ${post.id}</span></a
          >
        </td>
      </tr>`,
  );
  const pages = html`${
    list.page > 1 ? html`<a href="${listAddress(filter, list.page - 1)}">Newer posts</a>` : ''
  }
  ${list.page > 1 && list.more ? ' · ' : ''}
  ${list.more ? html`<a href="${listAddress(filter, list.page + 1)}">Older posts</a>` : ''}`;
  return html`${list.notice}
    <form class="filters" method="get" action="/operator/posts" role="search">
      <label
        >University
        <select name="university">
          ${universityOptions(list.universities, filter.university.id)}
        </select></label
      >
      <label
        >State
        <select name="state">
          ${stateChoices.map(
            ([value, label]) =>
              html`<option value="${value}" ${value === (filter.state ?? '') ? html`selected` : ''}>
                ${label}
              </option>`,
          )}
        </select></label
      >
      <label
        >Containing <input type="search" name="q" value="${filter.text}" maxlength="200"
      /></label>
      <button type="submit">Show its posts</button>
    </form>
    <p><a href="/operator/posts/new?university=${filter.university.id}">Write a new post</a></p>
    <h2>Posts of ${filter.university.name}</h2>
    ${
      list.rows.length === 0
        ? html`<p>${nothingListed(list)}</p>`
        : html`<div class="table">
            <table>
              <thead>
                <tr>
                  <th scope="col">Time</th>
                  <th scope="col">State</th>
                  <th scope="col">Post</th>
                  <th scope="col">Change</th>
                </tr>
              </thead>
              <tbody>
                ${rows}
              </tbody>
            </table>
          </div>`
    }
    ${list.page > 1 || list.more ? html`<p>${pages}</p>` : ''}`;
}

export interface PostForm {
  /** Where the form is sent. */
  action: string;
  universities: readonly University[];
  /** The post's university; a new post's may be chosen. */
  university: University | undefined;
  text: string;
  /** How `text` is written: a new post in Markdown, an existing one in the HTML it is stored as. */
  format: TextFormat;
  /** The edited post as stored, and its state now; absent on a new post's form. */
  stored?: ListedPost;
  /** An edited post's fingerprint when its form was drawn. */
  revision?: string;
  /** The form, once: saving it again (Back, a reload) saves nothing more. */
  once?: string;
  /** The publishing time as typed ("2027-01-03T09:00"), read in UTC. */
  publishAt: string;
  problem?: string;
  /** Set when the operator asked for a preview: what the students would get. */
  preview?: { text: string; changes: HtmlChange[] };
}

/** What a published post's form offers: it stays in the feed unless unpublished. */
const publishedButtons = html`<div>
  <button type="submit" name="intent" value="save">Save changes</button>
  <button type="submit" name="intent" value="preview">Preview</button>
  <button type="submit" name="intent" value="unpublish">Unpublish</button>
</div>`;

/** What a new post's, a draft's or a scheduled post's form offers. */
function unpublishedButtons(publishAt: string): Html {
  return html`<div>
      <button type="submit" name="intent" value="draft">Save draft</button>
      <button type="submit" name="intent" value="preview">Preview</button>
      <button type="submit" name="intent" value="publish">Publish now</button>
    </div>
    <fieldset class="schedule">
      <legend>Publish later</legend>
      <label
        >Date and time, UTC
        <input
          type="datetime-local"
          name="publish_at"
          value="${publishAt}"
          step="1"
          aria-describedby="schedule-hint"
      /></label>
      <p id="schedule-hint" class="muted">
        Read as UTC. The post reaches the students' feed at that time by itself.
      </p>
      <div><button type="submit" name="intent" value="schedule">Schedule</button></div>
    </fieldset>`;
}

const scheduleStyle = html`<style>
  fieldset.schedule {
    border: 1px solid var(--line);
    border-radius: 4px;
    display: grid;
    gap: 0.5rem;
  }
</style>`;

/** The form that writes a new post or edits one, with its preview when asked for. */
export function postForm(context: PageContext, form: PostForm): Html {
  const { stored } = form;
  const universityField =
    stored !== undefined
      ? html`<p>University: <strong>${form.university?.name ?? ''}</strong></p>`
      : html`<label
          >University
          <select name="university" required>
            ${universityOptions(form.universities, form.university?.id)}
          </select></label
        >`;
  const stateLine =
    stored === undefined
      ? ''
      : html`<p>State: <strong>${stateText(stored.post, stored.state)}</strong></p>`;
  return html`${previewStyle}${scheduleStyle}${problemAlert(form.problem)}
    <form class="stack" method="post" action="${form.action}">
      ${csrfField(context)}
      ${
        form.revision === undefined
          ? ''
          : html`<input type="hidden" name="revision" value="${form.revision}" />`
      }
      ${form.once === undefined ? '' : html`<input type="hidden" name="once" value="${form.once}" />`}
      ${universityField} ${stateLine} ${writingField('Post', form.text, form.format, 'post-hint')}
      ${stored?.state === 'published' ? publishedButtons : unpublishedButtons(form.publishAt)}
    </form>
    ${
      form.preview === undefined
        ? ''
        : html`${sanitiserReport(form.preview.changes)}
          ${postPreview(form.preview.text, form.university)}`
    }
    <p><a href="/operator/posts?university=${form.university?.id ?? ''}">Back to the posts</a></p>`;
}

/** Asks before a post goes: it shows the post as students see it (or would). */
export function deleteForm(
  context: PageContext,
  { post, state }: ListedPost,
  university: University | undefined,
  revision: string,
  problem?: string,
): Html {
  const seen =
    state === 'published'
      ? 'Students will no longer see this post in their feed.'
      : `${stateText(post, state)}: students have not seen this post.`;
  return html`${previewStyle}${problemAlert(problem)}
    <p>${seen} This cannot be undone.</p>
    <form method="post" action="/operator/posts/${post.id}/delete">
      ${csrfField(context)}
      <input type="hidden" name="revision" value="${revision}" />
      <button type="submit">Delete post</button>
      <a href="/operator/posts?university=${post.university_id}">Keep it</a>
    </form>
    ${postPreview(post.tweet_html, university)}`;
}
