// The image-hosting service. Cloud name, API key and API secret are
// installation settings; the shell configures the client and signs every
// upload, so the page holds nothing of the account.
export type CloudinaryConfig = Readonly<Record<string, never>>;

export const cloudinaryConfig: CloudinaryConfig = Object.freeze({});
