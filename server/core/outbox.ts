import { EventEmitter } from 'node:events';
import { isWorker, sharedMails } from './workers';

/** A mail that would have been sent; there is no mail server here. */
export interface Mail {
  id: number;
  to: string;
  subject: string;
  text: string;
  /** The one-time code the mail carries, when it carries one. */
  code?: string;
  kind: string;
  sentAt: string;
}

export class Outbox extends EventEmitter {
  private mails: Mail[] = [];
  private next = 1;

  constructor(private readonly print = false) {
    super();
  }

  send(mail: Omit<Mail, 'id' | 'sentAt'>): Mail {
    const m: Mail = { ...mail, id: this.next++, sentAt: new Date().toISOString() };
    this.mails.push(m);
    if (this.mails.length > 500) this.mails.shift();
    // Codes and links stay out of the console: the outbox holds them for the developer.
    if (this.print) console.log(`[outbox] mail ${m.id} to ${m.to}: ${m.subject}`);
    this.emit('mail', m);
    if (isWorker()) sharedMails.send(m);
    return m;
  }

  /** Every process's mails when several serve the database, else this one's. */
  async read(to?: string): Promise<Mail[]> {
    return isWorker() ? sharedMails.list(to) : this.list(to);
  }

  async wipe(): Promise<void> {
    this.clear();
    if (isWorker()) await sharedMails.clear();
  }

  list(to?: string): Mail[] {
    const t = to?.toLowerCase();
    return this.mails.filter((m) => !t || m.to.toLowerCase() === t);
  }

  clear(): void {
    this.mails = [];
  }
}
