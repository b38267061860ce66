/*
 * Serves the console's guidance pages and turns their form posts into edits of the catalogue. A
 * handler reads the current catalogue, finds the entry named in the URL, checks the form, and
 * builds an `Edit`: a function from a catalogue to the changed catalogue and its audit entry.
 * `applyEdit` runs that edit and reports whether it was saved; a refusal redraws the page with the
 * problem, while a success leaves a notice and redirects with 303. The edits look their entry up
 * again and compare it with the revision sent by the form, so a change made since the page was
 * drawn is not overwritten. They build new objects and leave the catalogue they are given as it
 * was.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { cleanCatalogueHtml } from '../../catalogue/cleanHtml.js';
import { asHtml, formatOf } from '../kit/markdown.js';
import { StaleCatalogueError } from '../../catalogue/repository.js';
import type { Catalogue, GuidanceItem, GuidanceSection } from '../../catalogue/schema.js';
import { createGuidanceData } from './data.js';
import {
  guidanceOverview,
  itemDeletion,
  itemForm,
  removalConfirmation,
  sectionDeletion,
  sectionPage,
  type ItemForm,
} from './pages.js';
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

/**
 * The address of the overview, used for links and redirects, and passed to `sendPage` as the
 * page's section. The routes below are registered without the `/operator` part, so the two must be
 * kept in step. Some functions have a parameter of the same name that means a guidance section
 * instead.
 */
const section = '/operator/guidance';

/**
 * The id arrives as text and the handlers convert it with `Number`. Something like `abc` becomes
 * NaN, which equals no id, so it ends at the "no such" page without a check of its own.
 */
interface IdParams {
  id: string;
}

const findTrack = (catalogue: Catalogue, id: number) =>
  catalogue.guidance.tracks.find((track) => track.id === id);
const findSection = (catalogue: Catalogue, id: number) =>
  catalogue.guidance.sections.find((entry) => entry.id === id);
const findItem = (catalogue: Catalogue, id: number) =>
  catalogue.guidance.items.find((item) => item.id === id);
/**
 * Items do not name their section; the link is held only in the section's order. An item that no
 * section lists gives undefined, and the callers allow for that.
 */
const sectionOfItem = (catalogue: Catalogue, id: number) =>
  catalogue.guidance.sections.find((entry) => entry.guidance_item_order.includes(id));

/**
 * An ordered list of ids after one change sent by a form's button: "up:ID", "down:ID",
 * "remove:ID", "move:ID" with the place (from 1) chosen for it, or "add" with the id to add at
 * the end. Undefined for anything else.
 */
export function reordered(order: readonly number[], change: string, chosen?: number) {
  // The id goes at the end, and one that is already listed is refused, so a list cannot gain a
  // duplicate this way.
  if (change === 'add') {
    return chosen === undefined || order.includes(chosen) ? undefined : [...order, chosen];
  }
  // A value without a colon leaves `idText` undefined, which becomes NaN and is found nowhere in
  // the list, so it is refused just below.
  const [move, idText] = change.split(':');
  const id = Number(idText);
  const place = order.indexOf(id);
  if (place < 0) return undefined;
  const next = [...order];
  // The entry is taken out of a copy before it is put back, so the target is its index in the
  // finished list. For `move:1` to place 3 in [1, 2, 3], the copy becomes [2, 3], the target is 2,
  // and the result is [2, 3, 1].
  next.splice(place, 1);
  // Removing the only entry gives an empty list, not undefined. A caller that needs at least one
  // entry has to test for that.
  if (move === 'remove') return next;
  // The target counts from 0 while a chosen place counts from 1. An unknown word, or `move`
  // without a place, ends at -1 and is refused by the range test.
  const target =
    move === 'up'
      ? place - 1
      : move === 'down'
        ? place + 1
        : move === 'move' && chosen !== undefined
          ? chosen - 1
          : -1;
  // Compared with the full length, not that of the shortened copy, because the entry is about to
  // go back in. In a list of three, `down` on the last gives 3 and `up` on the first gives -1;
  // both are refused. A place such as 1.5 fails the integer test.
  if (!Number.isInteger(target) || target < 0 || target >= order.length) return undefined;
  next.splice(target, 0, id);
  return next;
}

/** The place chosen beside the entry that a "move:ID" button moves, if that was the button. */
export function chosenPlace(body: unknown, change: string): number | undefined {
  // Each entry has its own `place-ID` field and the form may send several, so the id in the
  // button's value decides which one is read. A blank, zero or non-numeric place becomes
  // undefined, which `reordered` then refuses.
  if (!change.startsWith('move:')) return undefined;
  return Number(field(body, `place-${change.slice('move:'.length)}`)) || undefined;
}

/**
 * Copies the catalogue and its guidance one level deep and swaps in the given lists. Lists that
 * are not given are shared with the old catalogue, so they must not be changed in place.
 */
const withGuidance = (catalogue: Catalogue, guidance: Partial<Catalogue['guidance']>) => ({
  ...catalogue,
  guidance: { ...catalogue.guidance, ...guidance },
});

/**
 * The changed section keeps its position in the list. If no section has its id, the list comes out
 * the same.
 */
const replacingSection = (catalogue: Catalogue, changed: GuidanceSection) =>
  withGuidance(catalogue, {
    sections: catalogue.guidance.sections.map((entry) =>
      entry.id === changed.id ? changed : entry,
    ),
  });

/**
 * Like the other edits, this returns a function to be run later on the catalogue it is then given.
 * The new order was worked out by the handler from an earlier reading, so the revision test comes
 * first: it ties the order to the track it was worked out from.
 */
const trackEdit =
  (id: number, revision: string, order: number[]): Edit =>
  (catalogue) => {
    const before = unchanged(findTrack(catalogue, id), revision);
    const after = { ...before, guidance_section_order: order };
    return {
      catalogue: withGuidance(catalogue, {
        tracks: catalogue.guidance.tracks.map((track) => (track.id === id ? after : track)),
      }),
      change: () => ({
        action: "track's sections changed",
        subject: `track ${id} (${before.country})`,
        before,
        after,
      }),
    };
  };

/**
 * Serves both renaming and reordering: the fields in `change` replace those of the section and the
 * others stay. The action text is passed in so that the audit can tell the two apart.
 */
const sectionEdit =
  (id: number, revision: string, change: Partial<GuidanceSection>, action: string): Edit =>
  (catalogue) => {
    const before = unchanged(findSection(catalogue, id), revision);
    const after = { ...before, ...change };
    return {
      catalogue: replacingSection(catalogue, after),
      change: () => ({ action, subject: `section ${id}`, before, after }),
    };
  };

const itemEdit =
  (id: number, revision: string, text: string): Edit =>
  (catalogue) => {
    const before = unchanged(findItem(catalogue, id), revision);
    return {
      catalogue: withGuidance(catalogue, {
        items: catalogue.guidance.items.map((item) =>
          item.id === id ? { ...item, html: text } : item,
        ),
      }),
      // The item is read from the saved catalogue, not from the text given, because sanitising may
      // have altered it. The audit then shows what was stored.
      change: (saved) => ({
        action: 'guidance item edited',
        subject: `item ${id} of section ${sectionOfItem(saved, id)?.id ?? 'none'}`,
        before,
        after: findItem(saved, id),
      }),
    };
  };

const itemAdding =
  (sectionId: number, revision: string, item: GuidanceItem): Edit =>
  (catalogue) => {
    // The revision is the section's: adding an item changes the section's order, and a new item
    // has no revision to compare.
    const before = unchanged(findSection(catalogue, sectionId), revision);
    // Another item took the id meanwhile.
    if (findItem(catalogue, item.id) !== undefined) throw new StaleCatalogueError();
    // The order and the item list change in the same edit. With only one of them, the section
    // would list an item that does not exist, or an item would belong to no section.
    const after = { ...before, guidance_item_order: [...before.guidance_item_order, item.id] };
    return {
      catalogue: withGuidance(replacingSection(catalogue, after), {
        items: [...catalogue.guidance.items, item],
      }),
      change: (saved) => ({
        action: 'guidance item added',
        subject: `item ${item.id} of section ${sectionId}`,
        after: findItem(saved, item.id),
      }),
    };
  };

const itemDeleting =
  (id: number, revision: string): Edit =>
  (catalogue) => {
    const before = unchanged(findItem(catalogue, id), revision);
    // Looked up in the same catalogue as the sections below, which is what lets the comparison by
    // identity find it. For an item that no section lists it is undefined, so no section changes
    // and the item is still removed.
    const owner = sectionOfItem(catalogue, id);
    const sections = catalogue.guidance.sections.map((entry) =>
      entry === owner
        ? { ...entry, guidance_item_order: entry.guidance_item_order.filter((each) => each !== id) }
        : entry,
    );
    return {
      catalogue: withGuidance(catalogue, {
        sections,
        items: catalogue.guidance.items.filter((item) => item.id !== id),
      }),
      change: () => ({
        action: 'guidance item deleted',
        subject: `item ${id} of section ${owner?.id ?? 'none'}`,
        before,
      }),
    };
  };

/**
 * There is no revision to compare because no existing entry is altered. The only conflict is over
 * the two ids, which were picked before the edit runs.
 */
const sectionAdding =
  (section: GuidanceSection, item: GuidanceItem): Edit =>
  (catalogue) => {
    // Another section or item took the id meanwhile.
    if (findSection(catalogue, section.id) ?? findItem(catalogue, item.id)) {
      // Either clash is enough: the item is looked up only if the section's id is still free.
      // Going on would leave two entries with one id, and a lookup would find only the first.
      throw new StaleCatalogueError();
    }
    return {
      catalogue: withGuidance(catalogue, {
        sections: [...catalogue.guidance.sections, section],
        items: [...catalogue.guidance.items, item],
      }),
      // One audit entry covers both records, since they were added as one step.
      change: (saved) => ({
        action: 'guidance section added',
        subject: `section ${section.id}`,
        after: { section: findSection(saved, section.id), item: findItem(saved, item.id) },
      }),
    };
  };

const sectionDeleting =
  (id: number, revision: string): Edit =>
  (catalogue) => {
    const before = unchanged(findSection(catalogue, id), revision);
    // Three lists change together: tracks lose the section's id, the section goes, and so do the
    // items it listed. For a section with items [4, 5], a track order of [1, 2, 3] and section id
    // 2, the track becomes [1, 3] and items 4 and 5 disappear.
    const { tracks, sections, items } = catalogue.guidance;
    return {
      catalogue: withGuidance(catalogue, {
        tracks: tracks.map((track) => ({
          ...track,
          guidance_section_order: track.guidance_section_order.filter((each) => each !== id),
        })),
        sections: sections.filter((section) => section.id !== id),
        items: items.filter((item) => !before.guidance_item_order.includes(item.id)),
      }),
      // The deleted items are kept in the audit beside the section, since its order alone would
      // give only their ids and not their text.
      change: () => ({
        action: 'guidance section deleted',
        subject: `section ${id}`,
        before: {
          section: before,
          items: items.filter((item) => before.guidance_item_order.includes(item.id)),
        },
      }),
    };
  };

/** The guidance: each country's track, each section's name and items, each item's text. */
export function guidanceRoutes(app: FastifyInstance): void {
  // Needed only for choosing new item ids, which depend on stored marks as well as on the
  // catalogue.
  const guidanceData = createGuidanceData(app.db);
  // Shared by the handlers below for an id that names nothing, so that each can stop before it
  // reads the form.
  const missing = (request: FastifyRequest, reply: FastifyReply, what: string) =>
    sendMissing(request, reply, `There is no such ${what}.`, {
      href: section,
      text: 'Back to the guidance',
      section,
    });

  app.get('/guidance', async (request, reply) => {
    const catalogue = await currentCatalogue(app);
    const notice = takeNotice(request);
    return sendPage(
      request,
      reply,
      'Guidance',
      (context) => guidanceOverview(context, catalogue, notice),
      section,
    );
  });

  app.post<{ Params: IdParams }>('/guidance/tracks/:id', async (request, reply) => {
    const catalogue = await currentCatalogue(app);
    const track = findTrack(catalogue, Number(request.params.id));
    if (track === undefined) return missing(request, reply, 'track');
    // Redraws the overview from the catalogue read at the start of this request, with the problem
    // and the status of the refusal.
    const again = (status: number, problem: string) =>
      sendPage(
        request,
        reply,
        'Guidance',
        (context) => guidanceOverview(context, catalogue, takeNotice(request), problem),
        section,
        status,
      );
    // The button that was pressed sends its own value as `change`, so one form can hold the
    // buttons for every entry.
    const change = field(request.body, 'change');
    // The number means different things: for `add` it is the id of a section, for `move:ID` the
    // place to move to. `|| undefined` turns a blank or unreadable choice into a refusal by
    // `reordered`.
    const chosen =
      change === 'add'
        ? Number(field(request.body, 'add')) || undefined
        : chosenPlace(request.body, change);
    const order = reordered(track.guidance_section_order, change, chosen);
    if (order === undefined) return again(400, 'That change does not fit this track.');
    // Reached when the track's only section is removed, for example `remove:5` on [5]. It comes
    // before the confirmation, so the operator is not asked about something that would be refused
    // anyway.
    if (order.length === 0) return again(400, 'A track needs at least one section.');
    // The first press on "Remove" ends here with a question and saves nothing. The confirmation
    // sends the same change again with `confirm` set, and the whole calculation is repeated on the
    // catalogue of that moment.
    if (change.startsWith('remove:') && field(request.body, 'confirm') !== 'yes') {
      const removed = Number(change.slice('remove:'.length));
      // A track may list an id for which no section is found; the page then names it by its
      // number.
      const name = findSection(catalogue, removed)?.name ?? `section ${removed}`;
      return sendPage(
        request,
        reply,
        'Remove a section',
        (context) => removalConfirmation(context, track, removed, name),
        section,
      );
    }
    // The revision comes from the form, not from the track just read. Taking it from the track
    // would make the comparison succeed even if the page had been drawn long before.
    const edit = trackEdit(track.id, field(request.body, 'revision'), order);
    const outcome = await applyEdit(app, request, '', edit);
    if (!outcome.saved) return again(outcome.status, outcome.problem);
    request.log.info({ trackId: track.id }, "operator changed a track's sections");
    leaveNotice(request, `The ${track.country} track was saved.`, []);
    // With 303 the browser fetches the overview by GET, so reloading it does not send the change
    // again.
    return reply.redirect(section, 303);
  });

  // Used for the plain page and for the refusals of three forms on it. `state` says which form to
  // redraw with its problem and typed values; left empty, the page is drawn from the catalogue
  // alone. Its type is taken from `sectionPage`, so the two cannot drift apart.
  const drawSection = (
    request: FastifyRequest,
    reply: FastifyReply,
    catalogue: Catalogue,
    shown: GuidanceSection,
    state: Parameters<typeof sectionPage>[4] = {},
    status = 200,
  ) =>
    sendPage(
      request,
      reply,
      `Section: ${shown.name}`,
      (context) => sectionPage(context, catalogue, shown, takeNotice(request), state),
      section,
      status,
    );

  app.get<{ Params: IdParams }>('/guidance/sections/:id', async (request, reply) => {
    const catalogue = await currentCatalogue(app);
    const shown = findSection(catalogue, Number(request.params.id));
    if (shown === undefined) return missing(request, reply, 'section');
    return drawSection(request, reply, catalogue, shown);
  });

  app.post<{ Params: IdParams }>('/guidance/sections/:id/name', async (request, reply) => {
    const catalogue = await currentCatalogue(app);
    const shown = findSection(catalogue, Number(request.params.id));
    if (shown === undefined) return missing(request, reply, 'section');
    // Trimmed once, here, so the emptiness test, the saved name and the name shown again after a
    // refusal agree.
    const name = field(request.body, 'name').trim();
    const refuse = (status: number, problem: string) =>
      drawSection(request, reply, catalogue, shown, { name, nameProblem: problem }, status);
    if (name === '') return refuse(400, 'Write the section name first.');
    const revision = field(request.body, 'revision');
    // Only emptiness is tested by this handler. A name with characters that are not permitted, or
    // one already in use, is refused through the outcome of `applyEdit`, and `refuse` shows that
    // beside the same field.
    const edit = sectionEdit(shown.id, revision, { name }, 'section renamed');
    const outcome = await applyEdit(app, request, '', edit);
    if (!outcome.saved) return refuse(outcome.status, outcome.problem);
    request.log.info({ sectionId: shown.id }, 'operator renamed a section');
    leaveNotice(request, `The section is now named "${name}".`, []);
    return reply.redirect(`/operator/guidance/sections/${shown.id}`, 303);
  });

  app.post<{ Params: IdParams }>('/guidance/sections/:id/items', async (request, reply) => {
    const catalogue = await currentCatalogue(app);
    const shown = findSection(catalogue, Number(request.params.id));
    if (shown === undefined) return missing(request, reply, 'section');
    const refuse = (status: number, problem: string) =>
      drawSection(request, reply, catalogue, shown, { orderProblem: problem }, status);
    const change = field(request.body, 'change');
    // The order is worked out from the section as read now, and saved only if that section still
    // matches the form's revision. A page left open while someone else reordered the items is
    // therefore refused instead of moving the wrong entry.
    const order = reordered(shown.guidance_item_order, change, chosenPlace(request.body, change));
    if (order === undefined) return refuse(400, 'That change does not fit this section.');
    const revision = field(request.body, 'revision');
    const edit = sectionEdit(
      shown.id,
      revision,
      { guidance_item_order: order },
      "section's items reordered",
    );
    const outcome = await applyEdit(app, request, '', edit);
    if (!outcome.saved) return refuse(outcome.status, outcome.problem);
    request.log.info({ sectionId: shown.id }, "operator reordered a section's items");
    leaveNotice(request, 'The new order was saved.', []);
    return reply.redirect(`/operator/guidance/sections/${shown.id}`, 303);
  });

  /** An id above every one in use, and above those of the students' marks on items. */
  const newItemId = async (catalogue: Catalogue) =>
    Math.max(
      await guidanceData.highestCompletedItemId(),
      ...catalogue.guidance.items.map((item) => item.id),
      0,
    ) + 1;

  app.post('/guidance/sections/new', async (request, reply) => {
    const catalogue = await currentCatalogue(app);
    // The text is kept as typed, before any conversion, so that a refusal can give the operator
    // the same words and format back.
    const form = {
      name: field(request.body, 'name').trim(),
      text: field(request.body, 'text'),
      format: formatOf(field(request.body, 'format')),
    };
    // The overview's general problem is left undefined and the problem goes with the form's values
    // instead, so it belongs to the new-section form and not to a track.
    const refuse = (status: number, problem: string) =>
      sendPage(
        request,
        reply,
        'Guidance',
        (context) =>
          guidanceOverview(context, catalogue, takeNotice(request), undefined, {
            ...form,
            problem,
          }),
        section,
        status,
      );
    if (form.name === '') return refuse(400, 'Give the section a name.');
    // A section is created with its first item, which upholds the rule that a section has at least
    // one.
    if (form.text.trim() === '') return refuse(400, "Write its first item's text.");
    // The id also passes the highest one among the students' marks, because a deleted item may
    // have left marks behind. With items up to 12 and marks up to 15 the new id is 16; 13 could
    // come up already marked as done for some students.
    const item = { id: await newItemId(catalogue), html: asHtml(form.text, form.format) };
    // The 0 covers a catalogue without sections: `Math.max` of nothing is -Infinity, while with
    // the 0 the first id is 1.
    const added: GuidanceSection = {
      id: Math.max(...catalogue.guidance.sections.map((entry) => entry.id), 0) + 1,
      name: form.name,
      guidance_item_order: [item.id],
    };
    // The record's name matches the item being added, and the changes reported for it go into the
    // notice below, so the operator learns what sanitising did to the text.
    const outcome = await applyEdit(
      app,
      request,
      `guidance item ${item.id}`,
      sectionAdding(added, item),
    );
    if (!outcome.saved) return refuse(outcome.status, outcome.problem);
    request.log.info({ sectionId: added.id }, 'operator added a guidance section');
    leaveNotice(
      request,
      `Section ${added.name} added. A track offers it once you add it there.`,
      outcome.changes,
    );
    // Leads to the new section's own page, where more items can be added; no track lists it yet.
    return reply.redirect(`/operator/guidance/sections/${added.id}`, 303);
  });

  // Only asks. The deletion itself is the POST to the same address, so following a link cannot
  // delete anything.
  app.get<{ Params: IdParams }>('/guidance/sections/:id/delete', async (request, reply) => {
    const catalogue = await currentCatalogue(app);
    const shown = findSection(catalogue, Number(request.params.id));
    if (shown === undefined) return missing(request, reply, 'section');
    return sendPage(
      request,
      reply,
      'Delete a section',
      (context) => sectionDeletion(context, catalogue, shown),
      section,
    );
  });

  app.post<{ Params: IdParams }>('/guidance/sections/:id/delete', async (request, reply) => {
    const catalogue = await currentCatalogue(app);
    const shown = findSection(catalogue, Number(request.params.id));
    if (shown === undefined) return missing(request, reply, 'section');
    const refuse = (status: number, problem: string) =>
      sendPage(
        request,
        reply,
        'Delete a section',
        (context) => sectionDeletion(context, catalogue, shown, problem),
        section,
        status,
      );
    // Deleting a section also takes it out of the tracks, so a track that lists nothing else would
    // end up empty. With section 4, an order of [4] blocks the deletion, while [4, 7] simply
    // becomes [7].
    const emptied = catalogue.guidance.tracks.find(
      (track) =>
        track.guidance_section_order.length === 1 && track.guidance_section_order[0] === shown.id,
    );
    // Only the first such track is named. If there are several, the next one comes up when the
    // operator tries again.
    if (emptied !== undefined) {
      return refuse(
        400,
        `The ${emptied.country} track has no other section: add another to it first.`,
      );
    }
    const edit = sectionDeleting(shown.id, field(request.body, 'revision'));
    const outcome = await applyEdit(app, request, '', edit);
    if (!outcome.saved) return refuse(outcome.status, outcome.problem);
    request.log.info({ sectionId: shown.id }, 'operator deleted a guidance section');
    leaveNotice(request, `Section ${shown.name} deleted with its items.`, []);
    return reply.redirect(section, 303);
  });

  app.post<{ Params: IdParams }>('/guidance/sections/:id/items/new', async (request, reply) => {
    const catalogue = await currentCatalogue(app);
    const shown = findSection(catalogue, Number(request.params.id));
    if (shown === undefined) return missing(request, reply, 'section');
    // Kept as typed for redrawing the form; only the copy put into the item is converted to HTML.
    const written = field(request.body, 'text');
    const format = formatOf(field(request.body, 'format'));
    const refuse = (status: number, problem: string) =>
      drawSection(
        request,
        reply,
        catalogue,
        shown,
        {
          newItem: { text: written, format, problem },
        },
        status,
      );
    if (written.trim() === '') return refuse(400, "Write the item's text first.");
    // Chosen before the edit runs, so two operators adding at once can get the same id.
    // `itemAdding` refuses the later one when it finds the id taken.
    const id = await newItemId(catalogue);
    const item = { id, html: asHtml(written, format) };
    const edit = itemAdding(shown.id, field(request.body, 'revision'), item);
    const outcome = await applyEdit(app, request, `guidance item ${id}`, edit);
    if (!outcome.saved) return refuse(outcome.status, outcome.problem);
    request.log.info({ sectionId: shown.id, itemId: id }, 'operator added a guidance item');
    leaveNotice(request, `Item ${id} added at the end of the section.`, outcome.changes);
    return reply.redirect(`/operator/guidance/sections/${shown.id}`, 303);
  });

  app.get<{ Params: IdParams }>('/guidance/items/:id/delete', async (request, reply) => {
    const catalogue = await currentCatalogue(app);
    const item = findItem(catalogue, Number(request.params.id));
    if (item === undefined) return missing(request, reply, 'item');
    // May be undefined for an item that no section lists; the confirmation page accepts that.
    const owner = sectionOfItem(catalogue, item.id);
    return sendPage(
      request,
      reply,
      'Delete a guidance item',
      (context) => itemDeletion(context, item, owner),
      section,
    );
  });

  app.post<{ Params: IdParams }>('/guidance/items/:id/delete', async (request, reply) => {
    const catalogue = await currentCatalogue(app);
    const item = findItem(catalogue, Number(request.params.id));
    if (item === undefined) return missing(request, reply, 'item');
    const owner = sectionOfItem(catalogue, item.id);
    const refuse = (status: number, problem: string) =>
      sendPage(
        request,
        reply,
        'Delete a guidance item',
        (context) => itemDeletion(context, item, owner, problem),
        section,
        status,
      );
    // Tested before the revision, so the last item gets this answer even from an outdated form. An
    // item without a section passes, since undefined is not 1, and can still be deleted.
    if (owner?.guidance_item_order.length === 1) {
      return refuse(400, 'A section keeps at least one item: delete the section instead.');
    }
    const edit = itemDeleting(item.id, field(request.body, 'revision'));
    const outcome = await applyEdit(app, request, '', edit);
    if (!outcome.saved) return refuse(outcome.status, outcome.problem);
    request.log.info({ itemId: item.id }, 'operator deleted a guidance item');
    leaveNotice(request, `Item ${item.id} deleted.`, []);
    // Goes back to the section the item was in, or to the overview if it had none. The item's own
    // page no longer exists at this point.
    return reply.redirect(
      owner === undefined ? section : `/operator/guidance/sections/${owner.id}`,
      303,
    );
  });

  app.get<{ Params: IdParams }>('/guidance/items/:id', async (request, reply) => {
    const catalogue = await currentCatalogue(app);
    const item = findItem(catalogue, Number(request.params.id));
    if (item === undefined) return missing(request, reply, 'item');
    // The editor opens with the stored HTML, even if the item was first written in Markdown,
    // because only the converted text is kept. The preview shows that same text with no sanitiser
    // changes to report.
    const form: ItemForm = {
      item,
      section: sectionOfItem(catalogue, item.id),
      text: item.html,
      format: 'html',
      revision: revisionOf(item),
      preview: { text: item.html, changes: [] },
    };
    return sendPage(
      request,
      reply,
      'Edit a guidance item',
      (context) => itemForm(context, form),
      section,
    );
  });

  app.post<{ Params: IdParams }>('/guidance/items/:id', async (request, reply) => {
    const catalogue = await currentCatalogue(app);
    const item = findItem(catalogue, Number(request.params.id));
    if (item === undefined) return missing(request, reply, 'item');
    const written = field(request.body, 'text');
    const format = formatOf(field(request.body, 'format'));
    // Converted before the two paths part, so the preview and the save work on the same HTML.
    const text = asHtml(written, format);
    // Holds what was posted, including its revision. Drawing the item's current revision into a
    // refused form would let the next save overwrite a change the operator has not seen.
    const form: ItemForm = {
      item,
      section: sectionOfItem(catalogue, item.id),
      text: written,
      format,
      revision: field(request.body, 'revision'),
    };
    // The form is copied when this is called, not when it is defined, so a preview set in between
    // is included. The problem is optional because a preview is drawn through here as well.
    const again = (status: number, problem?: string) =>
      sendPage(
        request,
        reply,
        'Edit a guidance item',
        (context) => itemForm(context, { ...form, problem }),
        section,
        status,
      );
    if (written.trim() === '') return again(400, "Write the item's text first.");
    const record = `guidance item ${item.id}`;
    if (field(request.body, 'intent') === 'preview') {
      // Runs the same edit and sanitiser, but only on a catalogue in memory; nothing is passed to
      // `applyEdit`. The item's own revision is used, so a preview works even from an outdated
      // form, and staleness is judged on saving.
      const cleaned = cleanCatalogueHtml(
        itemEdit(item.id, revisionOf(item), text)(catalogue).catalogue,
        { cleanAlready: catalogue },
      );
      // The text is read back from the cleaned catalogue to show what would be stored. The changes
      // cover a whole catalogue, so only those recorded for this item are kept.
      form.preview = {
        text: findItem(cleaned.catalogue, item.id)?.html ?? '',
        changes: cleaned.changes.filter((change) => change.record === record),
      };
      return again(200);
    }
    // Here the form's revision counts: if the item was saved by someone else since, the outcome is
    // a refusal and the typed text comes back in the form.
    const outcome = await applyEdit(app, request, record, itemEdit(item.id, form.revision, text));
    if (!outcome.saved) return again(outcome.status, outcome.problem);
    request.log.info({ itemId: item.id }, 'operator edited a guidance item');
    leaveNotice(request, `Item ${item.id} saved.`, outcome.changes);
    // Back to the page that lists the item, or to the overview when no section does.
    const back = form.section === undefined ? section : `${section}/sections/${form.section.id}`;
    return reply.redirect(back, 303);
  });
}
