// Pictures from the camera through a file input, re-encoded as JPEG text.
//
// A browser cannot save a copy to the photo album; the picture only comes back to the app.
import type { Camera, CameraOutcome } from '../platform';

/** Longest side of the picture sent, in pixels: a phone photo is far larger than a check-in needs. */
export const maxPictureSide = 2048;
const jpegQuality = 0.85;

export function browserCamera(): Camera {
  // Browsers without a "cancel" event never say that the chooser was closed: a new attempt ends the
  // one still open, so that no input is left waiting in the page.
  let giveUpOpen: (() => void) | undefined;
  return {
    isAvailable() {
      // The picture is decoded upright and re-encoded in the page: without these there is no camera.
      return typeof document !== 'undefined' && typeof createImageBitmap === 'function';
    },
    async takePicture() {
      giveUpOpen?.();
      const chosen = chooseFile();
      giveUpOpen = chosen.giveUp;
      const file = await chosen.file;
      if (giveUpOpen === chosen.giveUp) giveUpOpen = undefined;
      if (!file) return { ok: false, reason: 'No picture was taken' };
      return encodePicture(file);
    },
  };
}

/**
 * Opens the camera (or the picture chooser): the chosen file, or undefined on cancel or when given up.
 */
function chooseFile(): { file: Promise<File | undefined>; giveUp: () => void } {
  let settle: (file: File | undefined) => void = () => undefined;
  const file = new Promise<File | undefined>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.hidden = true;
    document.body.append(input);
    settle = (chosen) => {
      settle = () => undefined;
      input.remove();
      resolve(chosen);
    };
    input.addEventListener('change', () => settle(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => settle(undefined), { once: true });
    input.click();
  });
  return { file, giveUp: () => settle(undefined) };
}

async function encodePicture(file: File): Promise<CameraOutcome> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return { ok: false, reason: 'The picture cannot be read' };
  }
  try {
    const { width, height } = fittedSize(bitmap.width, bitmap.height, maxPictureSide);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return { ok: false, reason: 'The picture cannot be drawn' };
    context.drawImage(bitmap, 0, 0, width, height);
    const dataUrl = canvas.toDataURL('image/jpeg', jpegQuality);
    const base64 = dataUrl.slice(dataUrl.indexOf(',') + 1);
    return base64 ? { ok: true, base64 } : { ok: false, reason: 'The picture cannot be encoded' };
  } finally {
    bitmap.close();
  }
}

/** The size that keeps the picture's proportions with its longest side at most `maxSide`. */
export function fittedSize(
  width: number,
  height: number,
  maxSide: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
