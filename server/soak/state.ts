/*
 * Keeps a model in memory of what each student should have stored, for the soak to hold against
 * the server's answers. A write is turned into the next state by applyWrite before its request is
 * sent, and the student takes that state over only once the answer is in. No function here changes
 * a state it is given, so after an unanswered write the earlier state is still intact. Two states
 * are compared through their texts.
 */
import type { ProfileFields } from '../src/profile/schemas.js';

/** What one student has set, as far as the server acknowledged it. */
export interface StudentState {
  profile: ProfileFields;
  countries: ReadonlySet<number>;
  favoriteUniversities: ReadonlySet<number>;
  connectedUniversities: ReadonlySet<number>;
  favoritePosts: ReadonlySet<number>;
  completedItems: ReadonlySet<number>;
}

/** One write the app makes, as the state it changes. */
export type Write =
  | { kind: 'universityFavorite'; universityId: number; selection: boolean }
  | { kind: 'universityConnected'; universityId: number; selection: boolean }
  | { kind: 'postFavorite'; postId: number; selection: boolean }
  | { kind: 'itemComplete'; itemId: number }
  | { kind: 'profile'; fields: ProfileFields }
  | { kind: 'countryToggle'; countryId: number };

/**
 * New students all start on this one object, which works because applyWrite builds new sets and
 * records instead of changing these.
 */
export const emptyState: StudentState = {
  profile: {},
  countries: new Set(),
  favoriteUniversities: new Set(),
  connectedUniversities: new Set(),
  favoritePosts: new Set(),
  completedItems: new Set(),
};

/**
 * Works on a copy. Adding an id already there or removing one that is missing gives an equal set,
 * so repeating a mark changes nothing.
 */
function withMember(set: ReadonlySet<number>, id: number, member: boolean): ReadonlySet<number> {
  const changed = new Set(set);
  if (member) changed.add(id);
  else changed.delete(id);
  return changed;
}

/** The state after the write; the state given is left as it was. */
export function applyWrite(state: StudentState, write: Write): StudentState {
  switch (write.kind) {
    case 'universityFavorite':
      return {
        ...state,
        favoriteUniversities: withMember(
          state.favoriteUniversities,
          write.universityId,
          write.selection,
        ),
      };
    case 'universityConnected':
      return {
        ...state,
        connectedUniversities: withMember(
          state.connectedUniversities,
          write.universityId,
          write.selection,
        ),
      };
    case 'postFavorite':
      return {
        ...state,
        favoritePosts: withMember(state.favoritePosts, write.postId, write.selection),
      };
    case 'itemComplete':
      return { ...state, completedItems: withMember(state.completedItems, write.itemId, true) };
    case 'profile':
      // Fields named in the write replace the old ones and the rest stay: gre '300' and ielts '7'
      // with a write of ielts null become gre '300' and ielts null.
      return { ...state, profile: { ...state.profile, ...write.fields } };
    // The one kind whose result depends on the state before it: toggling country 5 turns {3, 5}
    // into {3}, and a second toggle brings it back.
    case 'countryToggle':
      return {
        ...state,
        countries: withMember(
          state.countries,
          write.countryId,
          !state.countries.has(write.countryId),
        ),
      };
  }
}

/** A text equal for equal states: sets sorted, profile fields by name. */
export function stateText(state: StudentState): string {
  // Sets keep insertion order, hence the sorting. Without the comparator, numbers would sort as
  // text, 10 before 9.
  const sorted = (set: ReadonlySet<number>) => [...set].sort((a, b) => a - b);
  // JSON.stringify writes such names in insertion order, so equal profiles filled in a different
  // order would otherwise give different texts.
  const profile = Object.fromEntries(
    Object.entries(state.profile).sort(([a], [b]) => a.localeCompare(b)),
  );
  return JSON.stringify({
    profile,
    countries: sorted(state.countries),
    favoriteUniversities: sorted(state.favoriteUniversities),
    connectedUniversities: sorted(state.connectedUniversities),
    favoritePosts: sorted(state.favoritePosts),
    completedItems: sorted(state.completedItems),
  });
}

/** How many stored facts the state holds: each mark, each country and each profile field. */
export function factCount(state: StudentState): number {
  // A profile field set to null counts too, as its key is present: two fields, one of them null,
  // and three countries make 5.
  return (
    Object.keys(state.profile).length +
    state.countries.size +
    state.favoriteUniversities.size +
    state.connectedUniversities.size +
    state.favoritePosts.size +
    state.completedItems.size
  );
}
