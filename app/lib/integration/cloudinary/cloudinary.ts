// `cloudinaryService`: uploads an image to the image-hosting account. The
// shell holds the account and signs the upload; the page only hands over the
// image and gets the host's description of the stored file back.
import type { Log } from '../../log';
import type { ImagesApi, ImageUploadResult } from '../../platform/platform';

export interface CloudinaryDeps {
  platform: { images: ImagesApi };
  log: Log;
}

export type UploadCallback = (error: { message: string } | null, result: ImageUploadResult) => void;

export function Cloudinary({ platform, log }: CloudinaryDeps) {
  /** The callback gets the host's error (or null) and the upload result; a failure goes to it as well. */
  function uploadImage(dataUrl: string, cb: UploadCallback): Promise<ImageUploadResult> {
    return platform.images
      .upload(dataUrl)
      .catch((err): ImageUploadResult => ({ error: { message: err instanceof Error ? err.message : String(err) } }))
      .then((result) => {
        try {
          cb(result.error ?? null, result);
        } catch (err) {
          log.error('cloudinary', 'uploadImage', err);
        }
        return result;
      });
  }

  return Object.freeze({ uploadImage });
}

export type CloudinaryService = ReturnType<typeof Cloudinary>;
