/*
 * Draws one thread's share of the pictures, received as worker data, into mediaDir.
 */
import { workerData } from 'node:worker_threads';
import { writePictures } from './generate.js';
import type { Picture } from './layout.js';

const { mediaDir, pictures } = workerData as { mediaDir: string; pictures: Picture[] };
await writePictures(mediaDir, pictures);
