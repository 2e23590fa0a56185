import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { Transform } from 'node:stream';
import { brotliCompressSync, deflateSync, gzipSync, constants as zlib } from 'node:zlib';

/**
 * Compressors for @fastify/compress that take the whole answer and compress it in one call when
 * it ends, instead of a zlib stream per answer. A JSON answer is already whole in memory; a
 * stream would keep its own window and state (megabytes for brotli) for as long as the answer is
 * on its way, for every answer in flight at once, and thousands of parallel answers would all
 * advance together and all finish late. One call finishes each answer in turn.
 */
const BROTLI_QUALITY = 4;
const GZIP_LEVEL = 6;

/** Answers from this size on are remembered: the same bytes again give the same output. */
const REMEMBER_FROM_BYTES = 64 * 1024;

function oneShot(compressBuffer: (input: Buffer) => Buffer) {
  // The last large answer and its compressed form: a burst of the same answer (the same news
  // list, built once by lib/answerCache.ts) is compressed once. Comparing is a memcmp.
  let last: { input: Buffer; output: Buffer } | null = null;
  const compressOnce = (input: Buffer) => {
    if (last && last.input.length === input.length && last.input.equals(input)) return last.output;
    const output = compressBuffer(input);
    if (input.length >= REMEMBER_FROM_BYTES) last = { input, output };
    return output;
  };
  return () => {
    const chunks: Buffer[] = [];
    return new Transform({
      transform(chunk: Buffer | string, _encoding, callback) {
        chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk));
        callback();
      },
      flush(callback) {
        try {
          callback(null, compressOnce(Buffer.concat(chunks)));
        } catch (error) {
          callback(error as Error);
        }
      },
    });
  };
}

const oneShotZlib = {
  createBrotliCompress: oneShot((input) =>
    brotliCompressSync(input, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
        [zlib.BROTLI_PARAM_SIZE_HINT]: input.length,
      },
    }),
  ),
  createGzip: oneShot((input) => gzipSync(input, { level: GZIP_LEVEL })),
  createDeflate: oneShot((input) => deflateSync(input, { level: GZIP_LEVEL })),
};

export async function registerCompression(app: FastifyInstance) {
  // JSON answers are compressed for clients that accept it (the news list is about 0.8 KB
  // per item). The web build's files are already compressed (.br/.gz, sent as they are) and
  // media are not compressible, so only JSON is. Request bodies are never decompressed.
  await app.register(compress, {
    global: true,
    globalDecompression: false,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    customTypes: /^application\/(?:[a-z.+-]+\+)?json(?:;|$)/,
    zlib: oneShotZlib,
  });
}
