import { randomUUID } from 'node:crypto';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { FastifyBaseLogger } from 'fastify';
import type { Catalogue, CatalogueStore } from '../catalogue/schema.js';
import { privateFileMode, privateFolderMode } from '../config/dataFolder.js';
import type { Settings } from '../config/settings.js';
import { exists } from './files.js';
import { cataloguePictures, pictureFile, pictureKinds, type Picture } from './layout.js';
import { drawPicture } from './pictures.js';
import { ensureVariants } from './sized.js';

/** Draws the pictures and puts each in place whole, so that no reader sees half a file. */
export async function writePictures(mediaDir: string, pictures: readonly Picture[]): Promise<void> {
  for (const picture of pictures) {
    const file = pictureFile(mediaDir, picture);
    const draft = `${file}.${randomUUID()}.tmp`;
    await writeFile(draft, drawPicture(picture.kind, picture.key), { mode: privateFileMode });
    await rename(draft, file);
  }
}

// The encoder spends most of each picture building its tables (about 30 ms), so a full
// catalogue takes seconds on one thread. The compiled server spreads the work over worker
// threads; run from the TypeScript sources (tests, development) there is no worker file
// and it all happens here.
const workerFile = fileURLToPath(new URL('./drawWorker.js', import.meta.url));

function inWorkers(mediaDir: string, pictures: readonly Picture[], count: number): Promise<void> {
  const shares = Array.from({ length: count }, (_, share) =>
    pictures.filter((_picture, index) => index % count === share),
  );
  return Promise.all(
    shares.map(
      (share) =>
        new Promise<void>((resolve, reject) => {
          const worker = new Worker(workerFile, { workerData: { mediaDir, pictures: share } });
          worker.once('error', reject);
          worker.once('exit', (code) => {
            if (code === 0) resolve();
            else reject(new Error(`a picture worker stopped with exit code ${code}`));
          });
        }),
    ),
  ).then(() => undefined);
}

/** Draws every picture the catalogue names that the store lacks; answers how many it drew. */
export async function ensurePictures(mediaDir: string, catalogue: Catalogue): Promise<number> {
  const missing: Picture[] = [];
  for (const picture of cataloguePictures(catalogue)) {
    if (!(await exists(pictureFile(mediaDir, picture)))) missing.push(picture);
  }
  if (missing.length === 0) return 0;
  await Promise.all(
    pictureKinds.map((kind) =>
      mkdir(join(mediaDir, kind), { recursive: true, mode: privateFolderMode }),
    ),
  );
  const workers = Math.min(availableParallelism(), 8, missing.length);
  if (workers > 1 && (await exists(workerFile))) {
    await inWorkers(mediaDir, missing, workers);
  } else {
    await writePictures(mediaDir, missing);
  }
  return missing.length;
}

const msSince = (started: number) => Math.round(performance.now() - started);

/**
 * Run once before the server listens: draws the missing pictures, then makes the smaller and
 * WebP copies of those that lack them. Pictures that cannot be written leave the store without
 * them, and the app shows its placeholder instead; copies that cannot be made leave the
 * original to serve in their place. Neither is a reason not to start.
 */
export async function preparePictures(
  settings: Pick<Settings, 'mediaDir'>,
  catalogue: CatalogueStore,
  log: FastifyBaseLogger,
): Promise<void> {
  const { mediaDir } = settings;
  const drawing = performance.now();
  try {
    const drawn = await ensurePictures(mediaDir, catalogue.current());
    if (drawn > 0) log.info({ mediaDir, drawn, ms: msSince(drawing) }, 'pictures drawn');
  } catch (error) {
    log.error({ err: error, mediaDir }, 'pictures could not be drawn');
  }
  const copying = performance.now();
  try {
    const { made, failed } = await ensureVariants(mediaDir, catalogue.current());
    if (made > 0) log.info({ mediaDir, made, ms: msSince(copying) }, 'picture copies made');
    if (failed.length > 0) log.warn({ mediaDir, failed }, 'picture copies could not be made');
  } catch (error) {
    log.error({ err: error, mediaDir }, 'picture copies could not be made');
  }
}
