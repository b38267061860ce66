import type { Catalogue, University } from '../../catalogue/schema.js';
import type { Change } from '../audit/data.js';
import { unchanged } from '../kit/forms.js';
import type { UniversityRecord } from './creation.js';
import { deletedAction } from './data.js';

/** What a university takes with it: its departments and its posts. */
export function recordOf(catalogue: Catalogue, university: University): UniversityRecord {
  return {
    university,
    posts: catalogue.tweets.filter((tweet) => tweet.university_id === university.id),
  };
}

/**
 * The catalogue without the university and its posts, unless it changed since the
 * confirmation was drawn (`revision`). The students' marks on it are left, as an import that
 * drops a university leaves them: they show nowhere, and come back with it if it is restored.
 */
export function withoutUniversity(
  catalogue: Catalogue,
  url: string,
  revision: string | undefined,
): { catalogue: Catalogue; change: Change } {
  const university = unchanged(
    catalogue.universities.find((each) => each.url === url),
    revision,
  );
  const before = recordOf(catalogue, university);
  return {
    catalogue: {
      ...catalogue,
      universities: catalogue.universities.filter((each) => each !== university),
      tweets: catalogue.tweets.filter((tweet) => tweet.university_id !== university.id),
    },
    change: { action: deletedAction, subject: `university ${url}`, before },
  };
}
