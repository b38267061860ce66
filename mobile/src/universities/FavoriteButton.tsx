/*
 * Joins the shared heart to a university and the service call for its mark.
 */
import { updateUniversityFavorite } from '../services/serviceClient';
import type { UniversityRecord } from '../state/records';
import { FavoriteHeart } from '../ui/FavoriteHeart';

/** The heart of one university. */
export function FavoriteButton({ university }: { university: UniversityRecord }) {
  // The heart writes into this very object, so a copy would lose the mark.
  return (
    <FavoriteHeart record={university} send={updateUniversityFavorite} testID="favorite-button" />
  );
}
