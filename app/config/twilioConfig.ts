// The SMS service. Its account id, auth token and sending number are
// installation settings; the shell builds the SMS client and sends every text,
// so the page holds nothing of the account.
export type TwilioConfig = Readonly<Record<string, never>>;

export const twilioConfig: TwilioConfig = Object.freeze({});
