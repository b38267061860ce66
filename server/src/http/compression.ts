import { constants } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import type { FastifyPluginAsync, onSendHookHandler } from 'fastify';

/** Below this an answer fits one packet in any encoding: compressing it would only cost time. */
const smallestCompressed = 1024;

/**
 * Per request, quality 11 is far too slow: 190 ms for a list of 300 universities (180 kB),
 * where 4 takes about 1 ms and makes it 13 kB, less than gzip's 14 kB.
 */
const brotliQuality = 4;

/**
 * Answers up to this size are compressed in one call rather than streamed through the thread
 * pool: with a worker on every core no core is idle to take that work, and streaming the list
 * of 300 universities served half as many a second (3,800 against 8,200 with brotli).
 */
const compressedInOneCall = 256 * 1024;

/** Every answer of these routes may come in another encoding, so a cache must tell them apart. */
const varyByEncoding: onSendHookHandler<unknown> = (_request, reply, payload, done) => {
  const vary = reply.getHeader('vary');
  const named = typeof vary === 'string' ? vary.split(',').map((name) => name.trim()) : [];
  if (!named.some((name) => name.toLowerCase() === 'accept-encoding' || name === '*')) {
    reply.header('vary', [...named.filter((name) => name !== ''), 'accept-encoding'].join(', '));
  }
  done(null, payload);
};

const answerCompression: FastifyPluginAsync = async (app) => {
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: smallestCompressed,
    syncThreshold: compressedInOneCall,
    brotliOptions: {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: brotliQuality,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    },
    // Answers only: the app sends its bodies plain, and inflating them would be one more way in.
    globalDecompression: false,
  });
  app.addHook('onSend', varyByEncoding);
};

/**
 * Compresses the answers of the routes registered after it in the same scope, brotli first,
 * gzip for the clients without it, by the request's Accept-Encoding. Shares the parent's
 * scope, as fastify-plugin would, so that the parent decides which routes it covers.
 */
export const compressedAnswers = Object.assign(answerCompression, {
  [Symbol.for('skip-override')]: true,
});
