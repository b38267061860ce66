/*
 * Draws the guidance section of the console: the overview of tracks and sections, the page of one
 * section, the form of one item, and the pages that ask before something is removed. The functions
 * only turn the catalogue and a form's state into HTML; each change is posted to a route. Those
 * forms that change an existing track, section or item carry a revision of it, so the route can
 * tell whether it changed since the page was drawn. A form that comes back with a problem is drawn
 * by the same function, with the typed values in place of the stored ones.
 */
import type { HtmlChange } from '../../catalogue/cleanHtml.js';
import type {
  Catalogue,
  GuidanceItem,
  GuidanceSection,
  GuidanceTrack,
} from '../../catalogue/schema.js';
import { excerpt } from '../kit/excerpt.js';
import { writingField, type TextFormat } from '../kit/markdown.js';
import { html, type Html } from '../kit/html.js';
import { csrfField, type PageContext } from '../kit/layout.js';
import { itemPreview, previewStyle, sanitiserReport } from '../kit/preview.js';
import { problemAlert, revisionOf } from '../kit/forms.js';

/**
 * Falls back to the id, as in `section 12`, so a track that lists an id without a section can
 * still be drawn and edited.
 */
export const sectionName = (catalogue: Catalogue, id: number) =>
  catalogue.guidance.sections.find((section) => section.id === id)?.name ?? `section ${id}`;

// Names each move button's entry for screen readers without repeating it on screen; the
// choice of a place sits on the entry's line.
const hiddenStyle = html`<style>
  select.place {
    width: auto;
    padding: 0.25rem;
  }
  .visually-hidden {
    position: absolute;
    width: 1px;
    height: 1px;
    overflow: hidden;
    clip-path: inset(50%);
    white-space: nowrap;
  }
</style>`;

/** A far move in one step: the place to take, and the button that moves the entry there. */
function placeChoice(id: number, name: string, place: number, count: number) {
  // People count places from 1 while `place` counts from 0. With three entries the choices are 1,
  // 2 and 3, and the entry at place 0 has 1 selected.
  const places = Array.from({ length: count }, (_, index) => index + 1);
  // All entries of a list share one form, so every choice is submitted together. The id in the
  // field's name and in the button's `move:` value lets the route read the one that belongs to the
  // pressed button.
  return html`<select class="place" name="place-${id}" aria-label="Place for ${name}">
      ${places.map(
        (each) =>
          html`<option value="${each}" ${each === place + 1 ? html`selected` : ''}>
            ${each}
          </option>`,
      )}
    </select>
    <button type="submit" class="quiet" name="change" value="move:${id}">
      Move<span class="visually-hidden"> ${name}</span>
    </button>`;
}

/** Buttons that move one entry of an ordered list, named by the entry for screen readers. */
function moveButtons(id: number, name: string, place: number, count: number, remove: boolean) {
  // The first entry gets no Up and the last no Down. In a list of two, one of these reaches the
  // only other place, so the choice of a place appears from three entries on. The pressed button
  // sends its action and the entry's id in `change`, such as `up:12`.
  return html`${
    place > 0
      ? html`<button type="submit" class="quiet" name="change" value="up:${id}">
          Up<span class="visually-hidden"> ${name}</span>
        </button>`
      : ''
  }
  ${
    place < count - 1
      ? html`<button type="submit" class="quiet" name="change" value="down:${id}">
          Down<span class="visually-hidden"> ${name}</span>
        </button>`
      : ''
  }
  ${count > 2 ? placeChoice(id, name, place, count) : ''}
  ${
    remove
      ? html`<button type="submit" class="quiet" name="change" value="remove:${id}">
          Remove<span class="visually-hidden"> ${name}</span>
        </button>`
      : ''
  }`;
}

/**
 * Draws one track as a single form for moving, removing and adding sections. The buttons all
 * submit to the same address, and the value of `change` tells the actions apart.
 */
function trackForm(context: PageContext, catalogue: Catalogue, track: GuidanceTrack): Html {
  const order = track.guidance_section_order;
  // Only sections outside the track are offered, so this form does not propose one twice. They
  // appear in the catalogue's order, not the track's.
  const others = catalogue.guidance.sections.filter((section) => !order.includes(section.id));
  // The overview draws this form once for each track, so the track's id keeps the label tied to
  // its own list.
  const selectId = `add-to-track-${track.id}`;
  // The revision is taken from the track as shown, whose order the move buttons refer to. Remove
  // is offered only while more than one section is left, so the last one has no such button.
  return html`<h3>${track.country}</h3>
    <form method="post" action="/operator/guidance/tracks/${track.id}">
      ${csrfField(context)}
      <input type="hidden" name="revision" value="${revisionOf(track)}" />
      <ol>
        ${order.map(
          (id, place) =>
            html`<li>
              ${sectionName(catalogue, id)}
              ${moveButtons(id, sectionName(catalogue, id), place, order.length, order.length > 1)}
            </li>`,
        )}
      </ol>
      ${
        others.length === 0
          ? html`<p class="muted">Every section is in this track.</p>`
          : html`<label for="${selectId}">Add a section at the end</label>
              <select id="${selectId}" name="add">
                ${others.map((section) => html`<option value="${section.id}">${section.name}</option>`)}
              </select>
              <button type="submit" name="change" value="add">Add to ${track.country}</button>`
      }
    </form>`;
}

/** Asks before a section leaves a track: one key press on its button took it out at once. */
export function removalConfirmation(
  context: PageContext,
  track: GuidanceTrack,
  sectionId: number,
  name: string,
): Html {
  // Posts to the same address and with the same `remove:` value as the button in the track's form.
  // The added `confirm` field is what distinguishes the answer from the first press. The revision
  // is that of the track as this page shows it.
  return html`<h2>Remove ${name} from the ${track.country} track?</h2>
    <p>
      Students of this track no longer see the section. It stays in the catalogue and can be added
      again.
    </p>
    <form method="post" action="/operator/guidance/tracks/${track.id}">
      ${csrfField(context)}
      <input type="hidden" name="revision" value="${revisionOf(track)}" />
      <input type="hidden" name="confirm" value="yes" />
      <button type="submit" name="change" value="remove:${sectionId}">Remove ${name}</button>
      <a href="/operator/guidance">Keep it</a>
    </form>`;
}

/** A new section's form as typed, when it comes back. */
export interface NewSectionForm {
  /**
   * An empty name also decides where the problem's alert points, as `guidanceOverview` works out.
   */
  name: string;
  text: string;
  /**
   * Kept beside the text so that what was typed comes back in the format it was written in, not in
   * the default one.
   */
  format: TextFormat;
  problem?: string;
}

/** The form that adds a section with its first item; a track takes it from its own form. */
function newSectionForm(context: PageContext, form?: NewSectionForm): Html {
  // Without a form the fields start empty and the item in Markdown. With one, the typed values
  // return, so a refused section need not be written again. No revision is sent, as the section
  // does not exist yet.
  return html`<h2>Add a section</h2>
    <form class="stack" method="post" action="/operator/guidance/sections/new">
      ${csrfField(context)}
      <label
        >Section name
        <input
          id="new-section-name"
          name="name"
          value="${form?.name ?? ''}"
          required
          maxlength="200"
      /></label>
      ${writingField(
        'Its first item',
        form?.text ?? '',
        form?.format ?? 'markdown',
        'first-item-hint',
        'new-section-item',
      )}
      <button type="submit">Add the section</button>
    </form>`;
}

/** Every track with its sections in order, and every section. */
export function guidanceOverview(
  context: PageContext,
  catalogue: Catalogue,
  notice: Html,
  problem?: string,
  newSection?: NewSectionForm,
): Html {
  // The same tracks serve twice: each gets its own form, and `tracksOf` searches them for the
  // sections' table.
  const { tracks, sections } = catalogue.guidance;
  // Tracks list their sections, not the other way round, so the countries of a section have to be
  // gathered from all tracks. A section that no track lists gives an empty list, shown as `no
  // track`.
  const tracksOf = (id: number) =>
    tracks.filter((track) => track.guidance_section_order.includes(id)).map((t) => t.country);
  // The form's state carries one problem without naming its field. An empty name therefore means
  // the name is at fault; otherwise the alert points to the item's text. The ids have to match
  // those in `newSectionForm`.
  const newSectionField =
    newSection?.name === ''
      ? { id: 'new-section-name', name: 'the section name' }
      : { id: 'new-section-item', name: 'its first item' };
  // The style stands once at the top, because the move buttons of every track below use its
  // classes. The first alert is for the tracks, the second for the form that adds a section.
  return html`${hiddenStyle}${notice}${problemAlert(problem)}
    ${problemAlert(newSection?.problem, newSectionField)}
    <h2>Tracks</h2>
    <p class="muted">
      Each country's track: the sections a student picks from, in the order the app offers them.
    </p>
    ${tracks.map((track) => trackForm(context, catalogue, track))}
    <h2>Sections</h2>
    ${
      sections.length === 0
        ? html`<p>There are no sections yet.</p>`
        : html`<div class="table">
            <table>
              <thead>
                <tr>
                  <th scope="col">Section</th>
                  <th scope="col">Items</th>
                  <th scope="col">In the tracks of</th>
                </tr>
              </thead>
              <tbody>
                ${sections.map(
                  (section) =>
                    html`<tr>
                      <td>
                        <a href="/operator/guidance/sections/${section.id}">${section.name}</a>
                      </td>
                      <td>${section.guidance_item_order.length}</td>
                      <td>${tracksOf(section.id).join(', ') || 'no track'}</td>
                    </tr>`,
                )}
              </tbody>
            </table>
          </div>`
    }
    ${newSectionForm(context, newSection)}`;
}

/** Asks before a section goes with its items, out of every track that offers it. */
export function sectionDeletion(
  context: PageContext,
  catalogue: Catalogue,
  section: GuidanceSection,
  problem?: string,
): Html {
  // Names the countries whose students lose the section, so the question shows how far the
  // deletion reaches.
  const tracks = catalogue.guidance.tracks
    .filter((track) => track.guidance_section_order.includes(section.id))
    .map((track) => track.country);
  const action = `/operator/guidance/sections/${section.id}/delete`;
  // The revision belongs to the section whose item count the question states, so it stands for the
  // content the operator was asked about.
  return html`${problemAlert(problem)}
    <p>
      Delete ${section.name} and its ${section.guidance_item_order.length} items?
      ${tracks.length === 0 ? 'No track offers it.' : `It leaves the tracks of ${tracks.join(', ')}.`}
      Students no longer see any of it.
    </p>
    <form method="post" action="${action}">
      ${csrfField(context)}
      <input type="hidden" name="revision" value="${revisionOf(section)}" />
      <button type="submit">Delete the section</button>
      <a href="/operator/guidance/sections/${section.id}">Keep it</a>
    </form>`;
}

/**
 * Each part belongs to one of the page's three forms, so a problem in one leaves the others as
 * stored. With nothing set, the page shows the section as it is in the catalogue.
 */
export interface SectionPageState {
  /** The name field as typed, when the form comes back. */
  name?: string;
  /**
   * Its alert points to the name field, while `orderProblem` points to the heading of the items,
   * since a failed move has no single field to correct.
   */
  nameProblem?: string;
  orderProblem?: string;
  /** The new item's text as typed, when its form comes back. */
  newItem?: { text: string; format: TextFormat; problem?: string };
}

/** One section: its name, and its items in reading order. */
export function sectionPage(
  context: PageContext,
  catalogue: Catalogue,
  section: GuidanceSection,
  notice: Html,
  state: SectionPageState = {},
): Html {
  // Items live in one list for the whole catalogue; the section holds only their ids, and these
  // give the order of reading.
  const items = catalogue.guidance.items;
  const order = section.guidance_item_order;
  // All three forms change this section, so they share its revision. Once one of them has changed
  // it, a page left open in another tab carries an old value in each.
  const revision = revisionOf(section);
  // A typed name wins even when it is empty, because `??` falls back only on undefined; a cleared
  // field so comes back cleared beside its alert. The items' heading has `tabindex="-1"` so that
  // an alert's link can put the focus there. An item without a readable excerpt is linked as `item
  // 12`, and the items get no Remove button, since deleting one has its own page.
  return html`${hiddenStyle}${notice}
    ${problemAlert(state.nameProblem, { id: 'section-name', name: 'the name' })}
    ${problemAlert(state.orderProblem, { id: 'items', name: 'the items' })}
    ${problemAlert(state.newItem?.problem, { id: 'new-item-text', name: 'the new item' })}
    <h2>Name</h2>
    <form class="stack" method="post" action="/operator/guidance/sections/${section.id}/name">
      ${csrfField(context)}
      <input type="hidden" name="revision" value="${revision}" />
      <label
        >Section name
        <input
          id="section-name"
          name="name"
          value="${state.name ?? section.name}"
          required
          aria-describedby="name-hint"
      /></label>
      <p id="name-hint" class="muted">
        Letters, digits, blanks and hyphens only: the name ends the section's address in the app.
      </p>
      <button type="submit">Save the name</button>
    </form>
    <h2 id="items" tabindex="-1">Items</h2>
    <form method="post" action="/operator/guidance/sections/${section.id}/items">
      ${csrfField(context)}
      <input type="hidden" name="revision" value="${revision}" />
      <ol>
        ${order.map((id, place) => {
          const item = items.find((entry) => entry.id === id);
          const label = `item ${id}`;
          return html`<li>
            <a href="/operator/guidance/items/${id}">${excerpt(item?.html ?? '') || label}</a>
            ${moveButtons(id, label, place, order.length, false)}
          </li>`;
        })}
      </ol>
    </form>
    <h2>Add an item</h2>
    <form class="stack" method="post" action="/operator/guidance/sections/${section.id}/items/new">
      ${csrfField(context)}
      <input type="hidden" name="revision" value="${revision}" />
      ${writingField(
        'New item',
        state.newItem?.text ?? '',
        state.newItem?.format ?? 'markdown',
        'new-item-hint',
        'new-item-text',
      )}
      <button type="submit">Add it at the end</button>
    </form>
    <p>
      <a href="/operator/guidance/sections/${section.id}/delete">Delete this section</a> ·
      <a href="/operator/guidance">Back to the guidance</a>
    </p>`;
}

/** Asks before an item goes: students of every track with its section lose it. */
export function itemDeletion(
  context: PageContext,
  item: GuidanceItem,
  section: GuidanceSection | undefined,
  problem?: string,
): Html {
  // The item's own page is where `Keep it` leads, and with `/delete` added it is the address the
  // form posts to.
  const back = `/operator/guidance/items/${item.id}`;
  // The excerpt lets the operator recognise the item, which has no name of its own. The text also
  // allows for an item that no section lists.
  return html`${problemAlert(problem)}
    <p>
      Delete this item of ${section?.name ?? 'no section'}? Students no longer see it; it can only
      be written again.
    </p>
    <blockquote>${excerpt(item.html)}</blockquote>
    <form method="post" action="${back}/delete">
      ${csrfField(context)}
      <input type="hidden" name="revision" value="${revisionOf(item)}" />
      <button type="submit">Delete the item</button>
      <a href="${back}">Keep it</a>
    </form>`;
}

/**
 * Holds the stored item beside the text being edited. `item` gives the addresses, while `text`
 * fills the field and may differ from what is stored after a preview or a refused save.
 */
export interface ItemForm {
  item: GuidanceItem;
  section: GuidanceSection | undefined;
  text: string;
  /** How `text` is written; an existing item edits as the HTML it is stored as. */
  format: TextFormat;
  /**
   * Passed in and not computed from `item`, so a form drawn again can keep the revision it was
   * first opened with. A fresh one at each preview would hide a change that someone else made in
   * between.
   */
  revision: string;
  problem?: string;
  /**
   * Absent until a preview is asked for. The text and the sanitiser's changes come together, so
   * the report fits the text shown under it.
   */
  preview?: { text: string; changes: HtmlChange[] };
}

/** The form that edits one item's text, with its preview. */
export function itemForm(context: PageContext, form: ItemForm): Html {
  // An item that no section lists has no section page to return to, so its link leads to the
  // overview.
  const back =
    form.section === undefined
      ? '/operator/guidance'
      : `/operator/guidance/sections/${form.section.id}`;
  // Both buttons submit the same text and revision, and `intent` tells the route whether to show
  // or to store it. The preview stands below the form, which keeps the typed text, so the operator
  // can go on editing and save from the same page.
  return html`${previewStyle}${problemAlert(form.problem)}
    <p>Section: <strong>${form.section?.name ?? 'none'}</strong></p>
    <form class="stack" method="post" action="/operator/guidance/items/${form.item.id}">
      ${csrfField(context)}
      <input type="hidden" name="revision" value="${form.revision}" />
      ${writingField('Item', form.text, form.format, 'item-hint')}
      <div>
        <button type="submit" name="intent" value="preview">Preview</button>
        <button type="submit" name="intent" value="save">Save changes</button>
      </div>
    </form>
    ${
      form.preview === undefined
        ? ''
        : html`${sanitiserReport(form.preview.changes)} ${itemPreview(form.preview.text)}`
    }
    <p>
      <a href="/operator/guidance/items/${form.item.id}/delete">Delete this item</a> ·
      <a href="${back}">Back to the section</a>
    </p>`;
}
