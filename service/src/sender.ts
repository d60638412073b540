import { maskPhone } from "./phone";

export type Channel = "sms" | "whatsapp";

/** Where one-time codes leave the service; SMS and WhatsApp gateways plug in here. */
export interface CodeSender {
  send(phone: string, channel: Channel, code: string): Promise<void> | void;
}

/** Stand-in for a gateway: says that a code went out, never the code. */
export class LogSender implements CodeSender {
  constructor(private readonly log: (line: string) => void = console.log) {}

  send(phone: string, channel: Channel): void {
    this.log(`a code was sent by ${channel} to ${maskPhone(phone)}`);
  }
}

export interface SentCode {
  phone: string;
  channel: Channel;
  code: string;
}

/** Keeps what it was asked to send, for tests. */
export class RecordingSender implements CodeSender {
  readonly sent: SentCode[] = [];

  send(phone: string, channel: Channel, code: string): void {
    this.sent.push({ phone, channel, code });
  }
}

export type ParentMessageKind = "weekly_report" | "absence_alert";

/** Where the parent's weekly report and absence alert leave the service; a gateway plugs in here. */
export interface ParentSender {
  sendParent(phone: string, channel: Channel, kind: ParentMessageKind, text: string): Promise<void> | void;
}

/** Stand-in for a gateway: says what went where, without the message (it names a child). */
export class LogParentSender implements ParentSender {
  constructor(private readonly log: (line: string) => void = console.log) {}

  sendParent(phone: string, channel: Channel, kind: ParentMessageKind): void {
    this.log(`a ${kind.replace("_", " ")} was sent by ${channel} to ${maskPhone(phone)}`);
  }
}

export interface SentParentMessage {
  phone: string;
  channel: Channel;
  kind: ParentMessageKind;
  text: string;
}

export class RecordingParentSender implements ParentSender {
  readonly sent: SentParentMessage[] = [];

  sendParent(phone: string, channel: Channel, kind: ParentMessageKind, text: string): void {
    this.sent.push({ phone, channel, kind, text });
  }
}
