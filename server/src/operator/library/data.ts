import type { Database } from '../../db/connection.js';
import { saveLibraryPicture } from '../../media/library.js';
import { recordChange } from '../audit/data.js';
import type { PostPicture } from '../universities/picturesImage.js';

export { listLibraryPictures, type LibraryPicture } from '../../media/library.js';

/**
 * Adds an operator's picture to the library, audited in the same transaction; a picture the
 * library holds already is kept as it was (its description too), and nothing is audited.
 */
export function addToLibrary(
  db: Database,
  mediaDir: string,
  operatorEmail: string,
  picture: PostPicture,
  alt: string,
): Promise<{ name: string; added: boolean }> {
  const { body, width, height } = picture;
  return saveLibraryPicture(
    db,
    mediaDir,
    { jpeg: body, alt, width, height, uploadedBy: operatorEmail },
    (trx, name) =>
      recordChange(trx, operatorEmail, {
        action: 'library picture added',
        subject: `library picture ${name}`,
        after: { alt, width, height, bytes: body.length },
      }),
  );
}
