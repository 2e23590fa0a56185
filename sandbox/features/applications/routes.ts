import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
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
} from './applicationForm';
import {
  applicationRecord,
  fileApplication,
  findApplication,
  firstSeatFreedFrom,
  paidApplicationOf,
  unpaidApplicationsOf,
  type ApplicationRow,
  type StoredDocument,
} from './applications';
import type { SandboxContext } from '../../context';
import {
  DEPOSIT_MESSAGES,
  depositOrder,
  paymentRecord,
  reconcileApplication,
  verifyDeposit,
  type VerifyInput,
} from './deposits';
import {
  bodyFields,
  ErrorBag,
  failureAnswer,
  sendFailure,
  sendTooMany,
  sendValidation,
  tooManyAnswer,
  validationAnswer,
} from '../../lib/envelope';
import type { Upload } from '../../lib/receivedFiles';
import { withUpload, type UploadSpec } from '../../lib/uploads';
import { applicationFilesDir, applicationTempDir, ensureApplicationFiles } from '../../lib/storage';
import {
  availabilityAnswer,
  AVAILABILITY_MESSAGES,
  DESIGNATIONS,
  findTerritory,
  isConfigured,
  readTerritoryAsk,
  vacancies,
} from './territories';

/**
 * The reporter application, without sign-in (the applicant has no account yet):
 * - GET /api/reporter/application/availability: whether a territory has a vacancy, with its id
 *   and deposit (territories.ts);
 * - POST /api/reporter/application: the form and its documents (multipart/form-data through
 *   lib/uploads.ts; applicationForm.ts), which reserves a seat and answers the application
 *   number;
 * - POST /api/reporter/application/payment/order and …/payment/verify: the security deposit
 *   (deposits.ts), found by the application number and the mobile it was filed with.
 */

export const APPLICATION_ROUTE_MESSAGES = {
  submitted: 'Application submit हो गई है। Security Deposit भरकर application पूरी करें।',
  tooMany: 'इस network से बहुत सारी applications आई हैं; थोड़ी देर बाद फिर कोशिश करें।',
  tooManyAtOnce: 'इस network से कई applications एक साथ भेजी जा रही हैं; पहली पूरी होने के बाद फिर भेजें।',
  tooManyLookups: 'बहुत बार गलत Application number या Mobile भेजा गया; थोड़ी देर बाद फिर कोशिश करें।',
  unknownTerritory: 'यह Reporter territory नहीं मिली; Vacancy दोबारा check करें।',
  notConfigured: AVAILABILITY_MESSAGES.notConfigured,
  full: 'इस Reporter territory में अब vacancy नहीं है; दूसरी territory चुनें।',
  designation: (expected: string) => `इस territory की designation "${expected}" है।`,
  mobileReporter: 'इस Mobile से पहले ही Reporter account है; Login करें।',
  emailReporter: 'इस Email से पहले ही Reporter account है; Login करें।',
  // Never the application's number: whoever types a mobile is not told another person's
  // application.
  mobilePaid: 'इस Mobile की application पहले ही submit है और उसका Security Deposit जमा है।',
  mobileHolds:
    'इस Mobile से एक और application (दूसरी Email के साथ) Security Deposit के लिए रुकी है; उसी Email से apply करें या थोड़ी देर बाद फिर कोशिश करें।',
  addressHolds:
    'इस network से भेजी कई applications का Security Deposit अभी बाकी है; पहले उनका Security Deposit भरें या थोड़ी देर बाद फिर कोशिश करें।',
} as const;

const MAX_GATEWAY_TEXT = 255;

/** Retry-After of a refusal for too many requests under way: they end by then, as a rule. */
export const IN_FLIGHT_RETRY_SECONDS = 10;

export function registerApplicationRoutes(app: FastifyInstance, ctx: SandboxContext) {
  const { db } = ctx;
  const m = APPLICATION_ROUTE_MESSAGES;

  app.get<{ Querystring: Record<string, unknown> }>(
    '/api/reporter/application/availability',
    async (request, reply) => {
      const read = readTerritoryAsk(db, request.query ?? {});
      if (!read.ok) return sendValidation(reply, new ErrorBag().add(read.field, read.message));
      return availabilityAnswer(db, read.ask, ctx.now());
    },
  );

  registerIntake(app, ctx);

  /**
   * The application a deposit request names (its number and the mobile it was filed with), or
   * null once the refusal is sent: 422 for a missing field, 404 for no such pair (counted per
   * client address; 429 beyond the limit, so numbers cannot be tried in bulk).
   */
  const lookup = (
    request: FastifyRequest,
    reply: FastifyReply,
    body: Record<string, unknown>,
    errors: ErrorBag,
  ): ApplicationRow | null => {
    const applicationNo = textOf(body.application_no);
    const mobileText = textOf(body.mobile);
    const missing = new ErrorBag();
    if (applicationNo === '') missing.add('application_no', DEPOSIT_MESSAGES.applicationNo);
    if (mobileText === '') missing.add('mobile', DEPOSIT_MESSAGES.mobile);
    for (const [field, messages] of Object.entries(errors.toJSON())) {
      for (const message of messages) missing.add(field, message);
    }
    if (missing.has()) {
      sendValidation(reply, missing);
      return null;
    }
    const limiter = ctx.limiters.applicationLookupFailuresPerIp;
    if (limiter.isLimited(request.ip)) {
      sendTooMany(reply, m.tooManyLookups, limiter.retryAfterSeconds(request.ip));
      return null;
    }
    const mobile = normalizeMobile(mobileText);
    const found = mobile === null ? undefined : findApplication(db, applicationNo, mobile);
    if (!found) {
      limiter.hit(request.ip);
      sendFailure(reply, 404, DEPOSIT_MESSAGES.notFound);
      return null;
    }
    return found;
  };

  app.post('/api/reporter/application/payment/order', async (request, reply) => {
    const found = lookup(request, reply, bodyFields(request.body), new ErrorBag());
    if (!found) return reply;
    const outcome = depositOrder(db, found, {
      now: ctx.now(),
      holdMs: ctx.applicationHoldMs,
      holdTotalMs: ctx.applicationHoldTotalMs,
      seatsPerAddress: ctx.limits.applicationSeatsPerAddress,
    });
    if (outcome.kind === 'refused') return failureAnswer(reply, outcome.status, outcome.message);
    const { application, payment } = outcome;
    if (outcome.kind === 'paid') {
      return {
        success: true,
        message: DEPOSIT_MESSAGES.alreadyPaid,
        data: {
          application_no: application.application_no,
          application_status: application.status,
          already_paid: true,
          payment: paymentRecord(payment),
        },
      };
    }
    const { order, reused } = outcome;
    reply.code(reused ? 200 : 201);
    return {
      success: true,
      message: reused ? DEPOSIT_MESSAGES.orderReused : DEPOSIT_MESSAGES.orderCreated,
      data: {
        application_no: application.application_no,
        application_status: application.status,
        already_paid: false,
        reused_order: reused,
        key_id: ctx.gateway.keyId,
        payment_id: payment.id,
        order: {
          id: order.id,
          amount: order.amount,
          currency: order.currency,
          receipt: order.receipt,
          status: order.status,
        },
        payment: paymentRecord(payment),
        reserved_until: application.reserved_until,
      },
    };
  });

  app.post('/api/reporter/application/payment/verify', async (request, reply) => {
    const body = bodyFields(request.body);
    const errors = new ErrorBag();
    const input = readVerifyInput(body, errors);
    const found = lookup(request, reply, body, errors);
    if (!found || !input) return reply;
    const outcome = verifyDeposit(db, ctx.gateway, found, input, ctx.now());
    if (outcome.kind === 'refused') return failureAnswer(reply, outcome.status, outcome.message);
    return {
      success: true,
      message: DEPOSIT_MESSAGES.verified,
      data: {
        application_no: outcome.application.application_no,
        application_status: outcome.application.status,
        payment: paymentRecord(outcome.payment),
      },
    };
  });
}

/** A JSON value sent as text (or as a number), trimmed; "" for anything else. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The checkout's success as the app hands it on; its problems go into `errors`. */
function readVerifyInput(body: Record<string, unknown>, errors: ErrorBag): VerifyInput | null {
  const raw = body.payment_id;
  const paymentText = typeof raw === 'number' ? String(raw) : textOf(raw);
  const paymentId = /^[1-9]\d{0,15}$/.test(paymentText) ? Number(paymentText) : null;
  if (paymentId === null) errors.add('payment_id', DEPOSIT_MESSAGES.paymentId);
  const gatewayText = (field: string) => {
    const value = textOf(body[field]);
    if (value === '' || value.length > MAX_GATEWAY_TEXT) {
      errors.add(field, DEPOSIT_MESSAGES.razorpay(field));
    }
    return value;
  };
  const razorpayOrderId = gatewayText('razorpay_order_id');
  const razorpayPaymentId = gatewayText('razorpay_payment_id');
  const razorpaySignature = gatewayText('razorpay_signature');
  if (errors.has() || paymentId === null) return null;
  return { paymentId, razorpayOrderId, razorpayPaymentId, razorpaySignature };
}

/** POST /api/reporter/application: the form, its documents, the reserved seat. */
function registerIntake(app: FastifyInstance, ctx: SandboxContext) {
  const { db, dataDir } = ctx;
  const m = APPLICATION_ROUTE_MESSAGES;
  const dir = ensureApplicationFiles(dataDir);
  const limits = ctx.applicationFiles;
  const spec: UploadSpec = {
    tempDir: applicationTempDir(dataDir),
    files: applicationFileRules(limits),
    maxFields: 40,
    maxFieldBytes: APPLICATION_FIELD_BYTES,
    maxFileParts: APPLICATION_FILE_FIELDS.length + 5,
    maxParts: 60,
    maxTotalBytes: maxApplicationUploadBytes(limits),
  };

  const remove = (documents: StoredDocument[]) =>
    Promise.all(
      documents.map((document) =>
        unlink(path.join(applicationFilesDir(dataDir), document.storedName)).catch(() => undefined),
      ),
    );

  /** Moves the accepted documents into the application folder; all or none. */
  const store = async (upload: Upload, files: ApplicationForm['files']) => {
    const stored: StoredDocument[] = [];
    try {
      for (const { field, file } of files) {
        const name = await upload.store(file, dir);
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

  /**
   * The database's side of the form's checks, at `now`, for the applicant the form names (the
   * mobile, as ten digits, and the email in lower case).
   */
  const checksFor = (
    now: Date,
    applicant: { mobile: string; email: string } | undefined,
  ): ApplicationChecks => ({
    territory(id) {
      const territory = findTerritory(db, id);
      if (!territory) return m.unknownTerritory;
      if (!isConfigured(territory)) return m.notConfigured;
      // The applicant's own unpaid applications are replaced, so their seats count as free.
      const free = vacancies(db, territory, now, { applicant });
      return free > 0 ? null : m.full;
    },
    designation(id, designation) {
      const expected = DESIGNATIONS[findTerritory(db, id)!.territory_type];
      return designation === expected ? null : m.designation(expected);
    },
    mobile(mobile) {
      if (db.prepare('SELECT 1 FROM reporters WHERE mobile = ?').get(mobile)) {
        return m.mobileReporter;
      }
      // A deposit paid without its confirmation arriving is found first (the gateway is asked).
      for (const row of unpaidApplicationsOf(db, mobile)) reconcileApplication(db, row, now);
      return paidApplicationOf(db, mobile) ? m.mobilePaid : null;
    },
    email(email) {
      const reporter = db.prepare('SELECT 1 FROM reporters WHERE email = ?').get(email);
      return reporter ? m.emailReporter : null;
    },
  });

  const receive = (request: FastifyRequest, reply: FastifyReply, address: string) =>
    withUpload(request, spec, async (upload) => {
      const now = ctx.now();
      const mobileSent = normalizeMobile(upload.field('mobile') ?? '');
      const emailSent = (upload.field('email') ?? '').trim().toLowerCase();
      const applicant = mobileSent === null ? undefined : { mobile: mobileSent, email: emailSent };
      const read = readApplicationForm(upload, limits, checksFor(now, applicant), now);
      if (!read.ok) return validationAnswer(reply, read.errors);
      const documents = await store(upload, read.form.files);
      let outcome: ReturnType<typeof fileApplication>;
      try {
        outcome = fileApplication(db, read.form, documents, {
          now,
          holdMs: ctx.applicationHoldMs,
          clientAddress: address,
          seatsPerAddress: ctx.limits.applicationSeatsPerAddress,
        });
      } catch (error) {
        await remove(documents);
        throw error;
      }
      if (!outcome.ok) {
        await remove(documents);
        if (outcome.reason === 'addressHolds') {
          const freed = firstSeatFreedFrom(db, address, now);
          const seconds = freed ? Math.ceil((freed.getTime() - now.getTime()) / 1000) : 1;
          return tooManyAnswer(reply, m.addressHolds, Math.max(1, seconds));
        }
        // Or the territory or the mobile changed while the upload was on its way.
        const refusals = {
          alreadyPaid: ['mobile', m.mobilePaid],
          mobileHolds: ['mobile', m.mobileHolds],
          full: ['reporter_territory_id', m.full],
          notConfigured: ['reporter_territory_id', m.notConfigured],
        } as const;
        const [field, message] = refusals[outcome.reason];
        return validationAnswer(reply, new ErrorBag().add(field, message));
      }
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

  app.post('/api/reporter/application', async (request, reply) => {
    const address = request.ip;
    const limiter = ctx.limiters.applicationsPerIp;
    // Told before the body is read (the answer closes the connection).
    if (limiter.isLimited(address)) {
      return sendTooMany(reply, m.tooMany, limiter.retryAfterSeconds(address));
    }
    // Every form counts, refused or taken: the refusals tell which mobiles and emails have a
    // reporter account or a paid application, so asking them is as slow as filing.
    limiter.hit(address);
    // A few forms of one address are read at once; each holds up to its files' limits on disk.
    const leave = ctx.inFlight.applicationFormsPerAddress.enter(address);
    if (!leave) return sendTooMany(reply, m.tooManyAtOnce, IN_FLIGHT_RETRY_SECONDS);
    try {
      return await receive(request, reply, address);
    } finally {
      leave();
    }
  });
}
