import type { FastifyReply } from 'fastify';

export type FieldErrors = Record<string, string[]>;

/** Collects validation messages per request field, in the order they were found. */
export class ErrorBag {
  private readonly errors: FieldErrors = {};

  add(field: string, message: string): this {
    (this.errors[field] ??= []).push(message);
    return this;
  }

  has(field?: string): boolean {
    return field === undefined ? Object.keys(this.errors).length > 0 : field in this.errors;
  }

  first(): string | undefined {
    return Object.values(this.errors)[0]?.[0];
  }

  toJSON(): FieldErrors {
    return this.errors;
  }
}

export function sendFailure(
  reply: FastifyReply,
  status: number,
  message: string,
  extra: Record<string, unknown> = {},
) {
  return reply.code(status).send({ success: false, message, ...extra });
}

function validationBody(errors: ErrorBag) {
  return { success: false as const, message: errors.first() ?? 'Invalid input.', errors };
}

/** 422 with the field errors; "message" repeats the first one so every client rule finds it. */
export function sendValidation(reply: FastifyReply, errors: ErrorBag) {
  return reply.code(422).send(validationBody(errors));
}

/**
 * The refusals above as answers that a handler returns instead of sending them: Fastify sends
 * them once the handler is done, so whatever it still does on its way out (an upload deleting
 * its temporary files) is done before the client has the answer.
 */
export function failureAnswer(reply: FastifyReply, status: number, message: string) {
  reply.code(status);
  return { success: false as const, message };
}

export function tooManyAnswer(reply: FastifyReply, message: string, retryAfterSeconds: number) {
  reply.code(429).header('Retry-After', String(retryAfterSeconds));
  return { success: false as const, message };
}

export function validationAnswer(reply: FastifyReply, errors: ErrorBag) {
  reply.code(422);
  return validationBody(errors);
}

export function sendTooMany(reply: FastifyReply, message: string, retryAfterSeconds: number) {
  return reply
    .code(429)
    .header('Retry-After', String(retryAfterSeconds))
    .send({ success: false, message });
}

/** Request body as a plain object; anything else (array, text, nothing) reads as no fields. */
export function bodyFields(body: unknown): Record<string, unknown> {
  return body !== null && typeof body === 'object' && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}
