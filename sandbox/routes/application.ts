/*
 * Answers whether a territory has a vacancy, and files an application together with its documents.
 * A filing passes through the address limiter, the upload receiver, the form checks against the
 * database, the move of the documents into their folder, and last fileApplication, which may still
 * refuse. Until the move, withUpload clears the files away; from then on they are out of its
 * reach, so each failing path here has to remove them itself. Both routes judge vacancies by the
 * context's clock.
 */
import type { FastifyInstance } from 'fastify';
import { unlink } from 'node:fs/promises';
import path from 'node:path';

import {
  applicationFileRules,
  APPLICATION_FIELD_BYTES,
  APPLICATION_FILE_FIELDS,
  maxApplicationUploadBytes,
  normalizeMobile,
  readApplicationForm,
  type ApplicationChecks,
  type ApplicationForm,
} from '../applicationForm';
import {
  applicationRecord,
  fileApplication,
  paidApplicationOf,
  type StoredDocument,
} from '../applications';
import type { SandboxContext } from '../context';
import { ErrorBag, sendTooMany, sendValidation, validationAnswer } from '../lib/envelope';
import { withUpload, type Upload, type UploadSpec } from '../lib/uploads';
import { applicationFilesDir, applicationTempDir, ensureApplicationFiles } from '../storage';
import {
  availabilityAnswer,
  AVAILABILITY_MESSAGES,
  DESIGNATIONS,
  findTerritory,
  isConfigured,
  readTerritoryAsk,
  vacancies,
} from '../territories';

/**
 * The reporter application, without sign-in (the applicant has no account yet):
 * - GET /api/reporter/application/availability: whether a territory has a vacancy, with its id
 *   and deposit (territories.ts);
 * - POST /api/reporter/application: the form and its documents (multipart/form-data through
 *   lib/uploads.ts; applicationForm.ts), which reserves a seat and answers the application
 *   number.
 */

export const APPLICATION_ROUTE_MESSAGES = {
  submitted: 'Application submit हो गई है। Security Deposit भरकर application पूरी करें।',
  tooMany: 'इस network से बहुत सारी applications आई हैं; थोड़ी देर बाद फिर कोशिश करें।',
  tooManyLookups: 'बहुत बार गलत Application number या Mobile भेजा गया; थोड़ी देर बाद फिर कोशिश करें।',
  unknownTerritory: 'यह Reporter territory नहीं मिली; Vacancy दोबारा check करें।',
  notConfigured: AVAILABILITY_MESSAGES.notConfigured,
  full: 'इस Reporter territory में अब vacancy नहीं है; दूसरी territory चुनें।',
  designation: (expected: string) => `इस territory की designation "${expected}" है।`,
  mobileReporter: 'इस Mobile से पहले ही Reporter account है; Login करें।',
  emailReporter: 'इस Email से पहले ही Reporter account है; Login करें।',
  mobilePaid: (applicationNo: string) =>
    `इस Mobile की application ${applicationNo} पहले ही submit है और उसका Security Deposit जमा है।`,
} as const;

/**
 * Registers both routes; neither has a sign-in handler in front of it.
 */
export function registerApplicationRoutes(app: FastifyInstance, ctx: SandboxContext) {
  const { db } = ctx;

  app.get<{ Querystring: Record<string, unknown> }>(
    '/api/reporter/application/availability',
    async (request, reply) => {
      const read = readTerritoryAsk(db, request.query ?? {});
      if (!read.ok) return sendValidation(reply, new ErrorBag().add(read.field, read.message));
      return availabilityAnswer(db, read.ask, ctx.now());
    },
  );

  registerIntake(app, ctx);
}

/** POST /api/reporter/application: the form, its documents, the reserved seat. */
function registerIntake(app: FastifyInstance, ctx: SandboxContext) {
  const { db, dataDir } = ctx;
  const m = APPLICATION_ROUTE_MESSAGES;
  // Resolved once at registration; the folder and the spec below serve every request, and the
  // receiver only reads the spec.
  const dir = ensureApplicationFiles(dataDir);
  const limits = ctx.applicationFiles;
  // The file part limit leaves room for five more than the known fields; such extra parts are
  // drained and skipped, while a body beyond the limits is refused as a whole.
  const spec: UploadSpec = {
    tempDir: applicationTempDir(dataDir),
    files: applicationFileRules(limits),
    maxFields: 40,
    maxFieldBytes: APPLICATION_FIELD_BYTES,
    maxFileParts: APPLICATION_FILE_FIELDS.length + 5,
    maxParts: 60,
    maxTotalBytes: maxApplicationUploadBytes(limits),
  };

  // Each unlink swallows its own failure, so one missing file does not keep the others from being
  // deleted, and the caller's original error or refusal still gets through.
  const remove = (documents: StoredDocument[]) =>
    Promise.all(
      documents.map((document) =>
        unlink(path.join(applicationFilesDir(dataDir), document.storedName)).catch(() => undefined),
      ),
    );

  /** Moves the accepted documents into the application folder; all or none. */
  const store = async (upload: Upload, files: ApplicationForm['files']) => {
    // A document is listed only after its move succeeded: if the third move fails, the list holds
    // the first two, which are exactly the ones to take back.
    const stored: StoredDocument[] = [];
    try {
      for (const { field, file } of files) {
        const name = await upload.store(file, dir);
        // The type can be asserted because the receiver leaves it null only together with a
        // problem; files handed in here must therefore be ones without a problem.
        stored.push({
          kind: field,
          storedName: name,
          originalName: file.clientName,
          mimeType: file.type!.mimeType,
          sizeBytes: file.size,
        });
      }
    } catch (error) {
      await remove(stored);
      throw error;
    }
    return stored;
  };

  /** The database's side of the form's checks, at `now`, for the mobile the form names. */
  const checksFor = (now: Date, mobileSent: string | null): ApplicationChecks => ({
    // Like the other checks, gives null when the value passes and otherwise the message to show.
    territory(id) {
      const territory = findTerritory(db, id);
      if (!territory) return m.unknownTerritory;
      if (!isConfigured(territory)) return m.notConfigured;
      // The applicant's own unpaid applications are replaced, so their seats count as free.
      const free = vacancies(db, territory, now, { mobile: mobileSent ?? undefined });
      return free > 0 ? null : m.full;
    },
    designation(id, designation) {
      // Needs an id that exists: the lookup is asserted, so an unknown id would throw here rather
      // than give a message.
      const expected = DESIGNATIONS[findTerritory(db, id)!.territory_type];
      return designation === expected ? null : m.designation(expected);
    },
    mobile(mobile) {
      // Asked before the paid applications, so a mobile that has both an account and a paid
      // application is told to log in.
      if (db.prepare('SELECT 1 FROM reporters WHERE mobile = ?').get(mobile)) {
        return m.mobileReporter;
      }
      const paid = paidApplicationOf(db, mobile);
      return paid ? m.mobilePaid(paid.application_no) : null;
    },
    email(email) {
      const reporter = db.prepare('SELECT 1 FROM reporters WHERE email = ?').get(email);
      return reporter ? m.emailReporter : null;
    },
  });

  app.post('/api/reporter/application', async (request, reply) => {
    const address = request.ip;
    const limiter = ctx.limiters.applicationsPerIp;
    // Told before the body is read (the answer closes the connection).
    if (limiter.isLimited(address)) {
      return sendTooMany(reply, m.tooMany, limiter.retryAfterSeconds(address));
    }
    return withUpload(request, spec, async (upload) => {
      // One moment serves both the checks and the filing, so the two do not judge by different
      // times.
      const now = ctx.now();
      // Worked out ahead of the form because the territory check needs it to leave the applicant's
      // own seats out of the count; a missing field goes through as an empty text.
      const mobileSent = normalizeMobile(upload.field('mobile') ?? '');
      const read = readApplicationForm(upload, limits, checksFor(now, mobileSent), now);
      if (!read.ok) return validationAnswer(reply, read.errors);
      // Moved only once the form has passed, and before anything is recorded, so a recorded
      // application finds its documents in place.
      const documents = await store(upload, read.form.files);
      let outcome: ReturnType<typeof fileApplication>;
      try {
        outcome = fileApplication(db, read.form, documents, {
          now,
          holdMs: ctx.applicationHoldMs,
          clientAddress: address,
        });
      } catch (error) {
        // Nothing will refer to these files after a throw, and withUpload no longer holds them.
        await remove(documents);
        throw error;
      }
      if (!outcome.ok) {
        // The territory or the mobile changed while the upload was on its way.
        await remove(documents);
        const errors = new ErrorBag();
        if (outcome.reason === 'alreadyPaid') {
          const paid = paidApplicationOf(db, read.form.mobile)!;
          errors.add('mobile', m.mobilePaid(paid.application_no));
        } else {
          // Any reason other than 'alreadyPaid' and 'full' ends up as the not-configured message,
          // so a new reason in fileApplication needs a case of its own here.
          errors.add('reporter_territory_id', outcome.reason === 'full' ? m.full : m.notConfigured);
        }
        return validationAnswer(reply, errors);
      }
      // Counted only after a successful filing: a refused form or a broken upload does not use up
      // the address's allowance.
      limiter.hit(address);
      const { application } = outcome;
      reply.code(201);
      return {
        success: true,
        message: m.submitted,
        application_no: application.application_no,
        data: {
          application_no: application.application_no,
          replaced_applications: outcome.replaced,
          application: applicationRecord(db, application),
        },
      };
    });
  });
}
