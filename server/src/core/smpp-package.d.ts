// What the server and its tests use of the `smpp` package (which ships no types).
declare module 'smpp' {
  import type { EventEmitter } from 'node:events';
  import type { Server as NetServer } from 'node:net';

  type Params = Record<string, unknown>;

  export interface PDU {
    command: string;
    command_status: number;
    sequence_number: number;
    /**
     * Parameters vary by command and come untyped, so readers narrow them first:
     * `receipted_message_id` counts only as a non-empty string.
     */
    [param: string]: unknown;
    isResponse(): boolean;
    response(options?: Params): PDU;
  }

  export interface Session extends EventEmitter {
    send(pdu: PDU, onResponse?: (pdu: PDU) => void): boolean;
    bind_transceiver(options: Params, onResponse?: (pdu: PDU) => void): boolean;
    /**
     * On false the sender fails the message at once instead of waiting out its timeout.
     */
    submit_sm(options: Params, onResponse?: (pdu: PDU) => void): boolean;
    deliver_sm(options: Params, onResponse?: (pdu: PDU) => void): boolean;
    enquire_link(options: Params, onResponse?: (pdu: PDU) => void): boolean;
    unbind(options: Params, onResponse?: (pdu: PDU) => void): boolean;
    pause(): void;
    resume(): void;
    close(callback?: () => void): void;
    destroy(callback?: () => void): void;
  }

  export interface Server extends NetServer {
    sessions: Session[];
  }

  interface Smpp {
    connect(options: { url: string } & Params): Session;
    createServer(listener: (session: Session) => void): Server;
    /**
     * Name to code; the sender inverts it to name a refused status.
     */
    errors: Record<string, number>;
    /**
     * A match sends the text with `data_coding` 0; otherwise it goes as UCS-2 with 8, and 71
     * UTF-16 units (142 bytes) already need `message_payload`.
     */
    encodings: { ASCII: { match(text: string): boolean } };
    ESME_RBINDFAIL: number;
    ESME_RINVPASWD: number;
    /**
     * The one submit status that rejects with `SmsRefusal`; other failures give a plain `Error`.
     */
    ESME_RINVDSTADR: number;
  }

  const smpp: Smpp;
  export default smpp;
}
