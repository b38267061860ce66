import { altTextLength } from '../../catalogue/schema.js';
import { libraryAddress, type LibraryPicture } from '../../media/library.js';
import { problemAlert } from '../kit/forms.js';
import { escapeHtml, html, type Html } from '../kit/html.js';
import { csrfField, type PageContext } from '../kit/layout.js';
import { pictureCardStyle } from '../universities/picturesPages.js';

export const librarySection = '/operator/library';

/** Every ASCII punctuation mark, each of which a backslash makes plain text in Markdown. */
const markdownPunctuation = /[!-/:-@[-`{-~]/g;

/** The picture as a post's Markdown writes it: its description as the text in brackets. */
export function markdownSnippet(picture: Pick<LibraryPicture, 'name' | 'alt'>): string {
  return `![${picture.alt.replace(markdownPunctuation, '\\$&')}](${libraryAddress(picture.name)})`;
}

/** The picture as a post's HTML writes it. */
export function htmlSnippet(picture: Pick<LibraryPicture, 'name' | 'alt'>): string {
  return `<img src="${libraryAddress(picture.name)}" alt="${escapeHtml(picture.alt)}">`;
}

/** What the upload form held when it was sent, and why it was refused. */
export interface UploadProblem {
  alt: string;
  problem: string;
}

function uploadForm(context: PageContext, refused: UploadProblem | undefined): Html {
  return html`<section aria-labelledby="upload">
    <h2 id="upload">Add a picture</h2>
    ${problemAlert(refused?.problem)}
    <form class="stack" method="post" action="${librarySection}" enctype="multipart/form-data">
      ${csrfField(context)}
      <label
        >Picture <span class="muted">(JPEG, PNG, WebP or GIF, at most 5 MB)</span>
        <input
          type="file"
          name="picture"
          accept="image/jpeg,image/png,image/webp,image/gif"
          required
        />
      </label>
      <label
        >Description for screen readers
        <input
          type="text"
          name="alt"
          value="${refused?.alt ?? ''}"
          maxlength="${altTextLength}"
          required
          aria-describedby="alt-hint"
        />
      </label>
      <p id="alt-hint" class="muted">
        What the picture shows, in a sentence: it goes into every post the picture is put in.
      </p>
      <button type="submit">Add to the library</button>
    </form>
  </section>`;
}

function snippetField(label: string, text: string): Html {
  return html`<label
    >${label}
    <input type="text" readonly value="${text}" />
  </label>`;
}

/** One picture; its heading is its description, so the picture itself says nothing more. */
function pictureCard(picture: LibraryPicture, index: number): Html {
  const heading = `library-${index}`;
  return html`<article class="card" aria-labelledby="${heading}">
    <h3 id="${heading}">${picture.alt}</h3>
    <img
      class="preview"
      src="${libraryAddress(picture.name)}"
      alt=""
      width="${picture.width}"
      height="${picture.height}"
      loading="lazy"
    />
    <p class="muted">
      ${picture.width} × ${picture.height} pixels, added by ${picture.uploaded_by} on
      <time datetime="${picture.uploaded_at}">${picture.uploaded_at.slice(0, 10)}</time>
    </p>
    ${snippetField('Markdown to paste into a post', markdownSnippet(picture))}
    ${snippetField('HTML to paste into a post', htmlSnippet(picture))}
  </article>`;
}

/** The library's content: the upload form, then each picture with what a post pastes to show it. */
export function libraryPage(
  context: PageContext,
  pictures: LibraryPicture[],
  notice: Html,
  refused?: UploadProblem,
): Html {
  const content = html`${notice}
    <p class="muted">
      Pictures for posts. Add one here, then paste its Markdown or HTML into a post: the post shows
      it from the media store, with its description for screen readers.
    </p>
    ${uploadForm(context, refused)}
    <section aria-labelledby="pictures">
      <h2 id="pictures">In the library</h2>
      ${
        pictures.length === 0
          ? html`<p class="notice">The library holds no picture yet.</p>`
          : pictures.map(pictureCard)
      }
    </section>
    ${pictureCardStyle}`;
  return content;
}
