import { appendFile, mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { Config } from '../config.ts';

export interface SmsMessage {
  mobile: string;
  code: string;
  /** How long the code stays valid, for the text of the message. */
  ttlMinutes: number;
}

export interface SmsSender {
  readonly kind: string;
  /** Where codes go, for the start-up banner. Never contains a secret. */
  readonly describe: string;
  send(message: SmsMessage): Promise<void>;
}

export function smsText(message: SmsMessage): string {
  return `【Lumo Drive】验证码 ${message.code}，${message.ttlMinutes} 分钟内有效。请勿告诉他人。`;
}

/** Development only: the code goes to the terminal, never to a phone. */
export class ConsoleSmsSender implements SmsSender {
  readonly kind = 'console';
  readonly describe = 'printed on this terminal (development sender, nothing is delivered)';
  constructor(private readonly write: (line: string) => void = (line) => process.stdout.write(`${line}\n`)) {}

  async send(message: SmsMessage): Promise<void> {
    this.write(`[DEV SMS — NOT DELIVERED] to ${message.mobile}: ${smsText(message)}`);
  }
}

/** Appends one JSON line per message: {"mobile","code","text","time"}. Tests and e2e read it. */
export class OutboxSmsSender implements SmsSender {
  readonly kind = 'outbox';
  readonly describe: string;
  constructor(readonly file: string) {
    this.describe = `appended to ${file} (development sender, nothing is delivered)`;
  }

  async send(message: SmsMessage): Promise<void> {
    await mkdir(dirname(this.file), { recursive: true });
    const line = JSON.stringify({
      mobile: message.mobile,
      code: message.code,
      text: smsText(message),
      time: new Date().toISOString(),
    });
    await appendFile(this.file, `${line}\n`, { encoding: 'utf8', mode: 0o600 });
  }
}

/**
 * Posts {"mobile","text"} as JSON to an SMS gateway, with the token as a bearer credential. Gateways differ;
 * this is the one place to adapt to another vendor's request shape.
 */
export class HttpSmsSender implements SmsSender {
  readonly kind = 'http';
  readonly describe: string;
  constructor(
    private readonly url: string,
    private readonly token: string | null,
    private readonly timeoutMs = 5000,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {
    this.describe = `sent through the SMS gateway at ${new URL(url).origin}`;
  }

  async send(message: SmsMessage): Promise<void> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.token) headers.authorization = `Bearer ${this.token}`;
    const response = await this.fetchImpl(this.url, {
      method: 'POST',
      headers,
      body: JSON.stringify({ mobile: message.mobile, text: smsText(message) }),
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    // The body may echo the message (and so the code); it is drained, never logged.
    await response.arrayBuffer().catch(() => undefined);
    if (!response.ok) throw new Error(`SMS gateway answered HTTP ${response.status}`);
  }
}

export function createSmsSender(config: Config): SmsSender {
  switch (config.smsSender) {
    case 'console':
      return new ConsoleSmsSender();
    case 'outbox':
      return new OutboxSmsSender(config.smsOutboxFile);
    case 'http':
      if (!config.smsHttpUrl) throw new Error('SMS_HTTP_URL is required when SMS_SENDER=http');
      return new HttpSmsSender(config.smsHttpUrl, config.smsHttpToken);
  }
}
