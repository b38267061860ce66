import type { HtmlChange } from '../../catalogue/cleanHtml.js';
import type { Tweet, University } from '../../catalogue/schema.js';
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

const shownTime = (iso: string) => iso.replace('T', ' ').slice(0, 16);

/** The list of one university's posts, newest first, with the university picker. */
export function postList(
  universities: readonly University[],
  university: University,
  posts: readonly Tweet[],
  notice: Html,
  text = '',
): Html {
  const rows = posts.map(
    (post) =>
      html`<tr>
        <td><time datetime="${post.posted_at}">${shownTime(post.posted_at)}</time></td>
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
  return html`${notice}
    <form class="filters" method="get" action="/operator/posts" role="search">
      <label
        >University
        <select name="university">
          ${universityOptions(universities, university.id)}
        </select></label
      >
      <label>Containing <input type="search" name="q" value="${text}" maxlength="200" /></label>
      <button type="submit">Show its posts</button>
    </form>
    <p><a href="/operator/posts/new?university=${university.id}">Write a new post</a></p>
    <h2>Posts of ${university.name}</h2>
    ${
      posts.length === 0
        ? html`<p>
            ${text === '' ? `${university.name} has no posts yet.` : 'No post of it holds these words.'}
          </p>`
        : html`<div class="table">
            <table>
              <thead>
                <tr>
                  <th scope="col">Posted</th>
                  <th scope="col">Post</th>
                  <th scope="col">Change</th>
                </tr>
              </thead>
              <tbody>
                ${rows}
              </tbody>
            </table>
          </div>`
    }`;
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
  /** An edited post's fingerprint when its form was drawn. */
  revision?: string;
  /** A new post's form, once: publishing it again (Back, a reload) publishes nothing more. */
  once?: string;
  problem?: string;
  /** Set when the operator asked for a preview: what the students would get. */
  preview?: { text: string; changes: HtmlChange[] };
}

/** The form that writes a new post or edits one, with its preview when asked for. */
export function postForm(context: PageContext, form: PostForm): Html {
  const editing = form.revision !== undefined;
  const universityField = editing
    ? html`<p>University: <strong>${form.university?.name ?? ''}</strong></p>`
    : html`<label
        >University
        <select name="university" required>
          ${universityOptions(form.universities, form.university?.id)}
        </select></label
      >`;
  return html`${previewStyle}${problemAlert(form.problem)}
    <form class="stack" method="post" action="${form.action}">
      ${csrfField(context)}
      ${editing ? html`<input type="hidden" name="revision" value="${form.revision}" />` : ''}
      ${form.once === undefined ? '' : html`<input type="hidden" name="once" value="${form.once}" />`}
      ${universityField} ${writingField('Post', form.text, form.format, 'post-hint')}
      <div>
        <button type="submit" name="intent" value="preview">Preview</button>
        <button type="submit" name="intent" value="save">
          ${editing ? 'Save changes' : 'Publish'}
        </button>
      </div>
    </form>
    ${
      form.preview === undefined
        ? ''
        : html`${sanitiserReport(form.preview.changes)}
          ${postPreview(form.preview.text, form.university)}`
    }
    <p><a href="/operator/posts?university=${form.university?.id ?? ''}">Back to the posts</a></p>`;
}

/** Asks before a post goes: it shows the post as students see it now. */
export function deleteForm(
  context: PageContext,
  post: Tweet,
  university: University | undefined,
  revision: string,
  problem?: string,
): Html {
  return html`${previewStyle}${problemAlert(problem)}
    <p>Students will no longer see this post in their feed. This cannot be undone.</p>
    <form method="post" action="/operator/posts/${post.id}/delete">
      ${csrfField(context)}
      <input type="hidden" name="revision" value="${revision}" />
      <button type="submit">Delete post</button>
      <a href="/operator/posts?university=${post.university_id}">Keep it</a>
    </form>
    ${postPreview(post.tweet_html, university)}`;
}
