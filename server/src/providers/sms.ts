/**
 * Sending text messages. The service talks to an `SmsProvider`; the simulated one keeps every
 * message in an outbox (which tests and the test-only outbox path read) and, in demo mode,
 * prints it to the console so a person trying the demo can read the code. A real provider
 * implements the same interface and is chosen by configuration.
 */

export interface SmsMessage {
  phone: string;
  text: string;
  /** the verification code the text carries, when it carries one */
  code?: string;
  /** seconds since 1970 */
  sentAt: number;
}

export interface SmsProvider {
  /** Sends the message or throws. */
  send(message: SmsMessage): Promise<void>;
}

export interface SimulatedSmsOptions {
  /** print each message to the console */
  print?: boolean;
  /** how many messages the outbox keeps */
  capacity?: number;
  log?: (line: string) => void;
}

export class SimulatedSmsProvider implements SmsProvider {
  readonly outbox: SmsMessage[] = [];
  private readonly print: boolean;
  private readonly capacity: number;
  private readonly log: (line: string) => void;

  constructor({ print = false, capacity = 1000, log = console.log }: SimulatedSmsOptions = {}) {
    this.print = print;
    this.capacity = capacity;
    this.log = log;
  }

  async send(message: SmsMessage): Promise<void> {
    this.outbox.push(message);
    if (this.outbox.length > this.capacity) this.outbox.splice(0, this.outbox.length - this.capacity);
    if (this.print) this.log(`[模拟短信] ${message.phone}: ${message.text}`);
  }

  /** Messages sent to a number, oldest first. */
  messagesTo(phone: string): SmsMessage[] {
    return this.outbox.filter((message) => message.phone === phone);
  }

  /** The code of the newest message to a number. */
  lastCodeTo(phone: string): string | undefined {
    const coded = this.messagesTo(phone).filter((message) => message.code !== undefined);
    return coded[coded.length - 1]?.code;
  }
}

export function verificationText(code: string, minutes: number): string {
  return `【Qelvor】您的验证码是${code}，${minutes}分钟内有效。如非本人操作，请忽略本短信。`;
}
