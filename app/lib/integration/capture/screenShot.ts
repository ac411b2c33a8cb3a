// Window capture, and the one action that shares a capture. The shell takes
// the picture (CDP); the page never fails to get one, because the Enter Email
// dialog waits for the image before its buttons work.
import type { Log } from '../../log';
import type { CaptureApi } from '../../platform/platform';

/** A 1×1 transparent PNG: what a capture gives when the window could not be taken. */
export const BLANK_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAAC0lEQVR4nGNgAAIAAAUAAXpeqz8AAAAASUVORK5CYII=';
const PNG_PREFIX = 'data:image/png;base64,';

export interface ScreenShotDeps {
  platform: { capture: CaptureApi };
  log: Log;
}

export class ScreenShot {
  readonly #deps: ScreenShotDeps;

  constructor(deps: ScreenShotDeps) {
    this.#deps = deps;
    Object.freeze(this);
  }

  /** The window as a PNG data URL; a failed capture is logged and gives the blank image. */
  async capture(): Promise<string> {
    try {
      const image = await this.#deps.platform.capture.window();
      if (typeof image === 'string' && image.startsWith(PNG_PREFIX) && image.length > PNG_PREFIX.length) return image;
      throw new Error('the shell gave no PNG image');
    } catch (err) {
      this.#deps.log.error('screenShot', 'capture', err);
      return BLANK_PNG;
    }
  }
}

/** The core service's screen-shot owner: its `getScreenShot` and `shareScreenShotFacebook`. */
export function createScreenShots({
  screenShot,
  cloudinaryService,
  log,
}: {
  screenShot: Pick<ScreenShot, 'capture'>;
  cloudinaryService: { uploadImage(dataUrl: string, cb: (err: unknown, result: unknown) => void): void };
  log: Log;
}) {
  return Object.freeze({
    getScreenShot: () => screenShot.capture(),
    /** Uploads a capture to the image host; nothing uses the result, and no screen offers it. */
    shareScreenShotFacebook(): void {
      log.info('Brellox: sharing a screen shot');
      void screenShot.capture().then((image) => cloudinaryService.uploadImage(image, () => undefined));
    },
  });
}
