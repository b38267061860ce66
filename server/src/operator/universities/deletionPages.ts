/*
 * Draws the page on which an operator confirms a deletion. The departments are read from the
 * university itself, while the posts, uploaded pictures and mark counts come ready in the facts
 * its caller gathered. The form posts back two hidden values: the fingerprint of the university as
 * shown here, and the caller's `once`. With them the route can refuse a university changed since,
 * and recognize the same confirmation sent twice.
 */
import type { University } from '../../catalogue/schema.js';
import { html, type Html } from '../kit/html.js';
import { csrfField, page, type PageContext } from '../kit/layout.js';
import { revisionOf } from '../kit/forms.js';
import type { UniversityMarkCounts } from './data.js';
import { alert, deletionPath, universityPath, type Problem } from './pages.js';

/** What deleting a university takes with it, and what it leaves, for the operator to weigh. */
export interface DeletionFacts {
  posts: number;
  /** The kinds of the pictures an operator uploaded for it ("banner", "profile"). */
  uploaded: string[];
  marks: UniversityMarkCounts;
}

/**
 * Both wordings may carry the verb, so that it agrees: 1 gives "1 student has", while 0 and 2 give
 * "0 students have" and "2 students have".
 */
const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** Asks before a university goes: a deletion is not undone by the console. */
export function deletionPage(
  context: PageContext,
  university: University,
  facts: DeletionFacts,
  once: string,
  problem?: Problem,
): Html {
  const { departments } = university;
  const { favorites, connections } = facts.marks;
  // An upload of the banner alone reads "with the uploaded banner picture"; with both kinds the
  // names are joined by "and" and the noun becomes plural.
  const uploaded =
    facts.uploaded.length === 0
      ? 'its drawn profile and banner pictures'
      : `its profile and banner pictures, with the uploaded ${facts.uploaded.join(' and ')} picture${facts.uploaded.length === 1 ? '' : 's'}`;
  const content = html`<p>
      <a href="${universityPath(university.url)}">Back to ${university.name}</a>
    </p>
    ${alert(problem)}
    <p>Students stop seeing ${university.name} at once. With it go:</p>
    <ul>
      <li>
        ${count(departments.length, 'department', 'departments')}:
        ${departments.map((department) => department.name).join(', ')}
      </li>
      <li>${count(facts.posts, 'post', 'posts')} in the feed</li>
      <li>${uploaded}</li>
    </ul>
    <p>
      ${count(favorites, 'student has', 'students have')} it as a favorite and
      ${count(connections, 'student has', 'students have')} it as a connection. Their marks are kept
      but show nowhere, as when an import drops a university; they show again only if this
      university comes back with its id.
    </p>
    <form method="post" action="${deletionPath(university.url)}">
      ${csrfField(context)}
      <input type="hidden" name="revision" value="${revisionOf(university)}" />
      <input type="hidden" name="once" value="${once}" />
      <button type="submit">Delete ${university.name}</button>
      <a href="${universityPath(university.url)}">Keep it</a>
    </form>`;
  return page(`Delete ${university.name}?`, context, content, '/operator/universities');
}
