import type { University } from '../../catalogue/schema.js';
import { pictureSizes } from '../../media/pictures.js';
import { html, type Html } from '../kit/html.js';
import { csrfField, type PageContext } from '../kit/layout.js';

export type UniversityPictureKind = 'profile' | 'banner';

/** A refused upload, drawn by its own form. */
export interface PictureProblem {
  kind: UniversityPictureKind;
  message: string;
}

const described: Record<UniversityPictureKind, { title: string; shown: string; address: string }> =
  {
    profile: {
      title: 'Profile picture',
      shown: 'on the university’s card in the list and at the top of its page',
      address: '/media/images/university/',
    },
    banner: {
      title: 'Banner picture',
      shown: 'blurred behind the name on the campus-life page and on feed cards',
      address: '/media-banner/images/university/',
    },
  };

export const pictureTitle = (kind: UniversityPictureKind) => described[kind].title;

function pictureForm(
  context: PageContext,
  university: University,
  kind: UniversityPictureKind,
  problem: PictureProblem | undefined,
): Html {
  const { title, shown, address } = described[kind];
  const { width, height } = pictureSizes[kind];
  const id = `picture-${kind}`;
  return html`<article class="card" aria-labelledby="${id}">
    <h3 id="${id}">${title}</h3>
    <p class="muted">
      Shown ${shown}. It is cut to ${width} × ${height} pixels around its middle and saved as a
      JPEG.
    </p>
    <img
      class="preview"
      src="${address}${university.url}/profile.jpg"
      alt="The ${title.toLowerCase()} of ${university.name} today"
      width="${width}"
      height="${height}"
    />
    ${problem?.kind === kind ? html`<p class="error" tabindex="-1" autofocus role="alert">${problem.message}</p>` : ''}
    <form
      class="stack"
      method="post"
      action="/operator/universities/${university.url}/pictures/${kind}"
      enctype="multipart/form-data"
    >
      ${csrfField(context)}
      <label
        >New ${title.toLowerCase()} <span class="muted">(JPEG, PNG or WebP, at most 5 MB)</span>
        <input type="file" name="picture" accept="image/jpeg,image/png,image/webp" required />
      </label>
      <button type="submit">Replace the ${title.toLowerCase()}</button>
    </form>
  </article>`;
}

export function picturesSection(
  context: PageContext,
  university: University,
  problem?: PictureProblem,
): Html {
  return html`<section aria-labelledby="pictures">
    <h2 id="pictures">Pictures</h2>
    <p class="muted">A new picture reaches the students’ app the next time it is shown.</p>
    ${pictureForm(context, university, 'profile', problem)}
    ${pictureForm(context, university, 'banner', problem)}
  </section>`;
}
