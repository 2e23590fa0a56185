import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';

import { sendFailure } from '../lib/envelope';
import { UploadError } from '../lib/uploadLimits';
import { isApiPath } from './paths';

/**
 * The refusals of the server itself (unknown paths, broken or oversized bodies, time-outs, its
 * own errors): their texts, the error handler, and the raw answer for the HTTP parser's errors.
 */

export const MESSAGES = {
  apiNotFound: 'API endpoint नहीं मिला।',
  pageNotFound: 'Page नहीं मिला।',
  invalidJson: 'Request body valid JSON नहीं है।',
  bodyTooLarge: 'Request body बहुत बड़ी है।',
  unsupportedMediaType: 'यह Content-Type support नहीं है; JSON भेजें।',
  badRequest: 'Request सही नहीं है।',
  uploadMalformed: 'Upload (multipart/form-data) सही नहीं है; file फिर से भेजें।',
  uploadTooManyParts: 'Upload में बहुत ज़्यादा files या fields हैं।',
  uploadTooLarge: 'Upload बहुत बड़ा है; कम या छोटी files भेजें।',
  uploadTooSlow: 'Upload बहुत धीमा चल रहा था और रोक दिया गया; network ठीक होने पर फिर से भेजें।',
  requestTimeout: 'Request समय पर पूरी नहीं पहुँची।',
  headersTooLarge: 'Request headers बहुत बड़े हैं।',
  rangeNotSatisfiable: 'माँगी गई byte range इस file में नहीं है।',
  serverError: 'Server error हुआ। थोड़ी देर बाद फिर कोशिश करें।',
};

export function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error && 'statusCode' in error;
}

/** Status of a thrown error: Fastify's own carry "statusCode", those of the file sender "status". */
export function statusOf(error: unknown): number {
  if (isFastifyError(error)) return error.statusCode ?? 500;
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' && status >= 400 && status < 600 ? status : 500;
}

/** The envelope of each refusal of a whole upload body (lib/uploadLimits.ts). */
const UPLOAD_MESSAGES: Record<UploadError['reason'], string> = {
  malformed: MESSAGES.uploadMalformed,
  tooManyParts: MESSAGES.uploadTooManyParts,
  tooLarge: MESSAGES.uploadTooLarge,
  tooSlow: MESSAGES.uploadTooSlow,
};

/** An answer written straight to the socket, for errors the HTTP parser raises. */
export function rawAnswer(status: number, body: string, headers: Record<string, string>) {
  const lines = [
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Error'}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Connection: close',
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
  ];
  return `${lines.join('\r\n')}\r\n\r\n${body}`;
}

export const notFoundMessage = (url: string) =>
  isApiPath(url) ? MESSAGES.apiNotFound : MESSAGES.pageNotFound;

/** The error handler: each thrown error as its refusal envelope; others logged unless quiet. */
export function failureHandler(quiet: boolean | undefined) {
  return (error: unknown, request: FastifyRequest, reply: FastifyReply) => {
    const status = statusOf(error);
    // Headers that belong to the refusal, such as "Content-Range: bytes */size" on a 416.
    const headers = (error as { headers?: unknown } | null)?.headers;
    if (status < 500 && headers !== null && typeof headers === 'object') {
      reply.headers(headers as Record<string, string>);
    }
    if (error instanceof UploadError) {
      return sendFailure(reply, error.statusCode, UPLOAD_MESSAGES[error.reason]);
    }
    if (status === 413) return sendFailure(reply, 413, MESSAGES.bodyTooLarge);
    if (status === 415) {
      // multipart/form-data whose parameters do not parse (an empty boundary) is a broken
      // upload, not an unsupported type.
      const type = String(request.headers['content-type'] ?? '');
      if (/^\s*multipart\/form-data\b/i.test(type)) {
        return sendFailure(reply, 400, MESSAGES.uploadMalformed);
      }
      return sendFailure(reply, 415, MESSAGES.unsupportedMediaType);
    }
    if (status === 400 && (error instanceof SyntaxError || isFastifyError(error))) {
      const code = isFastifyError(error) ? error.code : '';
      const jsonProblem = error instanceof SyntaxError || code.startsWith('FST_ERR_CTP');
      return sendFailure(reply, 400, jsonProblem ? MESSAGES.invalidJson : MESSAGES.badRequest);
    }
    if (status === 416) return sendFailure(reply, 416, MESSAGES.rangeNotSatisfiable);
    if (status >= 400 && status < 500) return sendFailure(reply, status, MESSAGES.badRequest);
    if (!quiet) console.error(`${request.method} ${request.url} failed:`, error);
    return sendFailure(reply, 500, MESSAGES.serverError);
  };
}
