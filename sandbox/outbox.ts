import { appendFileSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * One mail as written to outbox.jsonl. Browser tests read that file for reset codes, so the
 * line format stays: one JSON object per line with "to", "subject", "text", "code", "at".
 */
export interface OutboxMail {
  to: string;
  subject: string;
  text: string;
  /** The one-time code the mail carries, or null for mails without one. */
  code: string | null;
  /** When it was written, ISO-8601 UTC. */
  at: string;
}

export type NewMail = Omit<OutboxMail, 'at' | 'code'> & { code?: string | null };

export const OUTBOX_FILE = 'outbox.jsonl';

export class Outbox {
  readonly file: string;
  private readonly mails: OutboxMail[] = [];

  constructor(
    dataDir: string,
    private readonly options: { now: () => Date; quiet?: boolean },
  ) {
    mkdirSync(dataDir, { recursive: true });
    this.file = path.join(dataDir, OUTBOX_FILE);
    if (existsSync(this.file)) {
      const content = readFileSync(this.file, 'utf8');
      // Start the next mail on a line of its own even if the last write was cut short.
      if (content !== '' && !content.endsWith('\n')) appendFileSync(this.file, '\n', 'utf8');
      for (const line of content.split('\n')) {
        if (line.trim() === '') continue;
        try {
          this.mails.push(JSON.parse(line) as OutboxMail);
        } catch {
          // A torn last line (the process died mid-write) is skipped, not fatal.
        }
      }
    }
  }

  send(mail: NewMail): OutboxMail {
    const written: OutboxMail = {
      to: mail.to,
      subject: mail.subject,
      text: mail.text,
      code: mail.code ?? null,
      at: this.options.now().toISOString(),
    };
    appendFileSync(this.file, JSON.stringify(written) + '\n', 'utf8');
    this.mails.push(written);
    if (!this.options.quiet) {
      console.log(
        [
          '',
          `--- Outbox mail to ${written.to} (${written.at})`,
          `Subject: ${written.subject}`,
          '',
          written.text,
          '---',
          '',
        ].join('\n'),
      );
    }
    return written;
  }

  all(): readonly OutboxMail[] {
    return this.mails;
  }

  /** The newest mail to an address (compared case-insensitively), if any. */
  latestFor(email: string): OutboxMail | undefined {
    const wanted = email.trim().toLowerCase();
    for (let i = this.mails.length - 1; i >= 0; i -= 1) {
      const mail = this.mails[i];
      if (mail && mail.to.toLowerCase() === wanted) return mail;
    }
    return undefined;
  }
}
