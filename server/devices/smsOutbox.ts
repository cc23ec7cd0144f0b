// Where SMS codes go out. `SmsGateway` is the interface a real gateway implements; the server takes
// one as `build({ smsGateway })`, and without one it uses the demo outbox below.
//
// The demo outbox stands in for the phone network: each message becomes one diagnostic line, the
// number masked but for its last four digits. The code itself is in that line only in the
// development phone mode (BELMORA_DEV_PHONE, on in `npm start`), where reading it from the console is
// how a developer registers; otherwise the line says a code went out and keeps it to itself, so a
// server's log never holds the codes of live numbers. For the browser tests the messages are also
// kept in a short list that the test controls read (only when those controls are on).

/** The phone network's side of the SMS codes. */
export interface SmsGateway {
  /**
   * Hands the code for the number on and returns at once. A gateway that calls out over the network
   * queues the message and delivers it in the background, logging a failure without the code: the
   * caller has already told the phone that the code is on its way.
   */
  sendCode(mobile: string, code: string, sentAt: number): void;
}

export interface SmsMessage {
  mobile: string;
  text: string;
  /** The code the message carries, so a test need not parse the text. */
  code: string;
  sentAt: number;
}

/** Enough for any browser test; an unattended demo server does not grow without end. */
const MAX_KEPT = 200;

export function maskMobile(mobile: string): string {
  return mobile.length <= 4 ? mobile : '*'.repeat(mobile.length - 4) + mobile.slice(-4);
}

function smsCodeText(code: string): string {
  return `【Travomi】您的验证码是${code}，5分钟内有效，请勿告诉他人。`;
}

export interface SmsOutboxOptions {
  print: (line: string) => void;
  /** Hold the messages for the test controls (only when those are on). */
  keep: boolean;
  /** Print the message with its code: the development phone mode only. */
  showCodes: boolean;
}

export class SmsOutbox implements SmsGateway {
  private messages: SmsMessage[] = [];

  constructor(private readonly options: SmsOutboxOptions) {}

  sendCode(mobile: string, code: string, sentAt: number): void {
    const text = smsCodeText(code);
    const { print, keep, showCodes } = this.options;
    print(
      showCodes
        ? `[sms] to ${maskMobile(mobile)}: ${text}`
        : `[sms] to ${maskMobile(mobile)}: code sent (shown only in the development phone mode)`,
    );
    if (!keep) return;
    this.messages.push({ mobile, text, code, sentAt });
    if (this.messages.length > MAX_KEPT) this.messages.splice(0, this.messages.length - MAX_KEPT);
  }

  /** The messages sent to a number (all numbers when none is given), oldest first. */
  list(mobile?: string): SmsMessage[] {
    return this.messages.filter((m) => mobile === undefined || m.mobile === mobile);
  }

  clear(): void {
    this.messages = [];
  }
}
