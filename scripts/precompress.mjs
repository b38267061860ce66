// Writes a brotli and a gzip copy beside each file of a web export that compresses well, so
// that the server answers with the smallest encoding a browser takes without compressing on
// every request. Pictures are compressed already and stay as they are.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const Compressible = /\.(?:js|html|css|json|webmanifest|svg|ttf|map)$/;
const toBrotli = promisify(brotliCompress);
const toGzip = promisify(gzip);

/** @param {string} file */
async function compressBeside(file) {
  const bytes = await readFile(file);
  // zlib's asynchronous calls run on the thread pool, so the large files compress in parallel.
  const [brotli, gzipped] = await Promise.all([
    toBrotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    toGzip(bytes, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  await Promise.all([writeFile(`${file}.br`, brotli), writeFile(`${file}.gz`, gzipped)]);
}

/**
 * Compresses every compressible file under outDir, in every folder.
 * @param {string} outDir
 * @returns {Promise<void>}
 */
export async function precompress(outDir) {
  const entries = await readdir(outDir, { recursive: true, withFileTypes: true });
  const files = entries
    .filter((entry) => entry.isFile() && Compressible.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
  await Promise.all(files.map(compressBeside));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [outDir] = process.argv.slice(2);
  if (!outDir) {
    console.error('usage: node scripts/precompress.mjs OUT_DIR');
    process.exit(2);
  }
  await precompress(resolve(outDir));
}
