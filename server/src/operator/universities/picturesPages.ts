/*
 * Draws the console's HTML for replacing a university's profile and banner pictures and for
 * describing these and its campus-life pictures to screen readers. The upload cards come from
 * picturesSection; descriptionsPage first flattens the university into one list, so that one form
 * serves pictures kept in different records. Nothing is saved here: a description form carries its
 * picture's slot and revision in hidden fields, by which slotOf and withPictureAlt find the record
 * again and refuse a stale edit. A refused form is drawn again by passing its problem back in, and
 * only the matching card shows it.
 */
import { altTextLength, type CampusLifeEntry, type University } from '../../catalogue/schema.js';
import { pictureSizes } from '../../media/pictures.js';
import { problemAlert } from '../kit/forms.js';
import { html, type Html } from '../kit/html.js';
import { csrfField, page, type PageContext } from '../kit/layout.js';
import {
  altOf,
  campusAltRevision,
  slotId,
  universityAltRevision,
  type PictureSlot,
} from './picturesAlt.js';

/**
 * Also the key into described, pictureSizes and the description fields, and the last part of an
 * upload's address. The modules this one takes values from import it as a type only, which leaves
 * no import cycle at run time.
 */
export type UniversityPictureKind = 'profile' | 'banner';

/** A refused upload, drawn by its own form. */
export interface PictureProblem {
  /**
   * Compared by pictureForm with its own kind, so a refused banner leaves the profile card without
   * an error.
   */
  kind: UniversityPictureKind;
  message: string;
}

/**
 * The text in shown finishes a sentence that begins "Shown", hence the small letter and no full
 * stop. Both kinds end in the same file name, so the address prefix alone tells them apart: for
 * "mit" the banner is /media-banner/images/university/mit/profile.jpg.
 */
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

/**
 * The upload form's action in pictureForm spells this path out itself, so the two must change
 * together.
 */
const section = '/operator/universities';

/** The page where a university's pictures are described for screen readers. */
export const descriptionsPath = (url: string) => `${section}/${url}/pictures`;

/** What screen readers read of a picture now, in a sentence for the operator. */
function currentDescription(alt: string | undefined): Html {
  // Only undefined counts as no description. parseAlt turns an empty field into undefined, so
  // saving an empty form leads back to this first sentence.
  return alt === undefined
    ? html`<p class="muted">No description yet: screen readers pass over this picture.</p>`
    : html`<p>Screen readers read: <q>${alt}</q></p>`;
}

function pictureForm(
  context: PageContext,
  university: University,
  kind: UniversityPictureKind,
  problem: PictureProblem | undefined,
): Html {
  const { title, shown, address } = described[kind];
  // The same sizes storePicture cuts to, so the text tells the operator what will really happen to
  // the upload.
  const { width, height } = pictureSizes[kind];
  // Description cards build their ids with the same prefix, so the two sorts of card cannot share
  // a page without duplicate ids.
  const id = `picture-${kind}`;
  // The form must be multipart, or the browser would send the file's name without its bytes. The
  // error paragraph needs its tabindex to be able to take the focus on loading.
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
    ${currentDescription(altOf(university, kind))}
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

/**
 * The problem goes to both cards, and each decides whether it is its own. The cards' style is not
 * part of what is returned: the page around this section has to include pictureCardStyle.
 */
export function picturesSection(
  context: PageContext,
  university: University,
  problem?: PictureProblem,
): Html {
  return html`<section aria-labelledby="pictures">
    <h2 id="pictures">Pictures</h2>
    <p class="muted">A new picture reaches the students’ app the next time it is shown.</p>
    <p>
      <a href="${descriptionsPath(university.url)}">Describe the pictures for screen readers</a>,
      the campus-life pictures among them.
    </p>
    ${pictureForm(context, university, 'profile', problem)}
    ${pictureForm(context, university, 'banner', problem)}
  </section>`;
}

/** The cards of a page of pictures: each picture with its words and its form. */
export const pictureCardStyle = html`<style>
  .card {
    background: #fff;
    border: 1px solid var(--line);
    border-radius: 6px;
    padding: 0.75rem 1rem;
    margin: 0 0 1rem;
    max-width: 40rem;
  }
  .card h2,
  .card h3 {
    margin: 0 0 0.5rem;
    font-size: 1.05rem;
  }
  img.preview {
    max-width: 100%;
    height: auto;
    border: 1px solid var(--line);
  }
</style>`;

/** A description form drawn again: what was typed into it, and why it was not saved. */
export interface RedrawnDescription {
  /**
   * The picture's id as slotId writes it, such as "campus-2", not the slot itself.
   */
  slot: string;
  alt: string;
  problem: string;
}

interface DescribedPicture {
  slot: PictureSlot;
  heading: string;
  /**
   * Held without a query string, because descriptionForm appends the width it wants.
   */
  address: string;
  size: { width: number; height: number };
  alt: string | undefined;
  /**
   * Covers the description alone for a profile or banner picture, but the whole entry for a
   * campus-life one, so there a changed title also makes an open form stale.
   */
  revision: string;
}

function describedPictures(university: University): DescribedPicture[] {
  const own = (['profile', 'banner'] as const).map((kind): DescribedPicture => ({
    slot: { kind },
    heading: described[kind].title,
    address: `${described[kind].address}${university.url}/profile.jpg`,
    size: pictureSizes[kind],
    alt: altOf(university, kind),
    revision: universityAltRevision(university, kind),
  }));
  // The index must stay the entry's place in the stored list, since withPictureAlt looks it up
  // there: filtering or sorting before this step would point forms at other entries. The file name
  // sent with it catches a list that was reordered after the page was drawn.
  const campus = (university.lifeOnCampus ?? []).map(
    (entry: CampusLifeEntry, index): DescribedPicture => ({
      slot: { kind: 'campus', index, pictureWas: entry.picture },
      heading: `Campus life: ${entry.title}`,
      address: `/media/campus/${entry.picture}`,
      size: pictureSizes.campus,
      alt: entry.alt,
      revision: campusAltRevision(entry),
    }),
  );
  return [...own, ...campus];
}

/**
 * One picture's card: the picture (its alt empty, since the words beside it say what screen
 * readers read, which would otherwise be heard twice) and the form of its description.
 */
function descriptionForm(
  context: PageContext,
  university: University,
  picture: DescribedPicture,
  redrawn: RedrawnDescription | undefined,
): Html {
  const id = slotId(picture.slot);
  // With a redrawn slot of "campus-2", only the third campus-life card gets the typed text and the
  // problem; the others show what is stored.
  const own = redrawn?.slot === id ? redrawn : undefined;
  const { slot } = picture;
  // The typed text wins over the stored one even when it is empty, so a field the operator cleared
  // stays cleared, while the sentence above the form still gives the saved description. The length
  // limit on the input is the browser's; parseAlt applies the same one to what arrives.
  return html`<article class="card" aria-labelledby="picture-${id}">
    <h2 id="picture-${id}">${picture.heading}</h2>
    <img
      class="preview"
      src="${picture.address}?w=480"
      alt=""
      width="${picture.size.width}"
      height="${picture.size.height}"
    />
    ${currentDescription(picture.alt)} ${problemAlert(own?.problem)}
    <form class="stack" method="post" action="${descriptionsPath(university.url)}">
      ${csrfField(context)}
      <input type="hidden" name="picture" value="${slot.kind}" />
      ${
        slot.kind === 'campus'
          ? html`<input type="hidden" name="index" value="${slot.index}" />
              <input type="hidden" name="picture_was" value="${slot.pictureWas}" />`
          : ''
      }
      <input type="hidden" name="revision" value="${picture.revision}" />
      <label
        >Description for screen readers
        <input
          type="text"
          name="alt"
          value="${own?.alt ?? picture.alt ?? ''}"
          maxlength="${altTextLength}"
          aria-describedby="hint-${id}"
        />
      </label>
      <p id="hint-${id}" class="muted">
        What the picture shows, in a sentence. Leave it empty for no description.
      </p>
      <button type="submit">Save the description</button>
    </form>
  </article>`;
}

/** A university's pictures, each with the description screen readers read of it. */
export function descriptionsPage(
  context: PageContext,
  university: University,
  notice: Html,
  redrawn?: RedrawnDescription,
): Html {
  const content = html`<p>
      <a href="${section}/${university.url}">Back to ${university.name}</a>
    </p>
    ${notice}
    <p class="muted">
      Screen readers in the students’ app read out each picture’s description. Say what the picture
      shows, in a sentence, without “picture of”. A picture without one is passed over.
    </p>
    ${describedPictures(university).map((picture) =>
      descriptionForm(context, university, picture, redrawn),
    )}
    ${pictureCardStyle}`;
  return page(`Pictures of ${university.name}`, context, content, section);
}
