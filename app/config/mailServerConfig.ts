// The mail server (SMTP). Host, account, password and sender are installation
// settings: the shell's mail sender reads them, the page never does.
export interface MailConfig {
  readonly port: number;
  /** TLS from the first byte of the connection; the mail sender always connects this way. */
  readonly secure: boolean;
}

export const mailConfig: MailConfig = Object.freeze({ port: 465, secure: true });
