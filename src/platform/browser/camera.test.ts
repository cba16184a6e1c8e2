/*
 * Tests the camera end to end without a real chooser, decoder or canvas. stubChooser plays the
 * visitor's part on the file input, a stubbed createImageBitmap stands for the decoder, and
 * stubCanvas records the canvas size and supplies the encoded text. A picture thus runs through
 * choosing, decoding, scaling and encoding, and each test breaks or holds that path at one point.
 * The stubs must be in place before takePicture() is called, because it opens the chooser
 * synchronously.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserCamera, fittedSize } from './camera';

/** What the visitor does once the picture chooser opens; 'waits' closes it without a word to the page. */
type Choice = { picks: File } | 'cancels' | 'waits';

/**
 * Replaces click() on the prototype, since the camera makes its input itself and hands it to
 * nobody. The mock's recorded `this` values are then the only way to reach an input once it has
 * been removed from the page.
 */
function stubChooser(choice: Choice): { input: (call?: number) => HTMLInputElement | undefined } {
  const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
    this: HTMLInputElement,
  ) {
    if (choice === 'waits') return;
    // The answer comes after click() has returned, as with a real chooser, so takePicture() is
    // already waiting for it.
    queueMicrotask(() => {
      if (choice === 'cancels') {
        this.dispatchEvent(new Event('cancel'));
        return;
      }
      // An own property hides the prototype's `files` getter. A plain array is enough because the
      // camera reads only the first element.
      Object.defineProperty(this, 'files', { value: [choice.picks] });
      this.dispatchEvent(new Event('change'));
    });
  });
  return { input: (call = 0) => click.mock.contexts[call] as HTMLInputElement | undefined };
}

function stubCanvas(dataUrl = 'data:image/jpeg;base64,QUJD') {
  const drawn: { width: number; height: number }[] = [];
  const drawImage = vi.fn();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    // Records the size at the moment the context is requested. The camera must therefore size the
    // canvas first; otherwise the default canvas size would show up here.
    drawn.push({ width: this.width, height: this.height });
    return { drawImage } as unknown as CanvasRenderingContext2D;
  });
  const toDataURL = vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue(dataUrl);
  return { drawn, toDataURL };
}

const photo = new File(['raw'], 'photo.jpg', { type: 'image/jpeg' });

afterEach(() => {
  // The prototype spies and the stubbed globals are undone separately: restoring mocks does not
  // put a stubbed createImageBitmap back.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('fittedSize', () => {
  // For 4000 × 3000 the scale is 2048 / 4000 = 0.512, which gives 2048 × 1536. A picture of 1000 ×
  // 800 keeps its size because the scale is capped at 1. For 100000 × 10 the short side becomes
  // 0.2048, rounds to 0 and is raised to 1, since a canvas without height has nothing to encode.
  it.each([
    [4000, 3000, { width: 2048, height: 1536 }],
    [3000, 4000, { width: 1536, height: 2048 }],
    [1000, 800, { width: 1000, height: 800 }],
    [2048, 2048, { width: 2048, height: 2048 }],
    [100000, 10, { width: 2048, height: 1 }],
  ])('fits %i × %i into 2048 px', (width, height, fitted) => {
    expect(fittedSize(width, height, 2048)).toEqual(fitted);
  });
});

describe('browserCamera', () => {
  it('opens the rear camera, and returns the upright picture as JPEG base64 text without its prefix', async () => {
    const chooser = stubChooser({ picks: photo });
    const close = vi.fn();
    const createImageBitmap = vi.fn(() => Promise.resolve({ width: 4000, height: 3000, close }));
    vi.stubGlobal('createImageBitmap', createImageBitmap);
    const canvas = stubCanvas();

    const outcome = await browserCamera().takePicture();

    expect(outcome).toEqual({ ok: true, base64: 'QUJD' });
    const input = chooser.input();
    expect(input?.type).toBe('file');
    expect(input?.accept).toBe('image/*');
    expect(input?.getAttribute('capture')).toBe('environment');
    // Settling the choice removes the input, on success as well as on cancel.
    expect(input?.isConnected).toBe(false);
    expect(createImageBitmap).toHaveBeenCalledWith(photo, { imageOrientation: 'from-image' });
    expect(canvas.drawn).toEqual([{ width: 2048, height: 1536 }]);
    expect(canvas.toDataURL).toHaveBeenCalledWith('image/jpeg', 0.85);
    // The bitmap is released in a `finally`, so this holds for failed encodings too.
    expect(close).toHaveBeenCalled();
  });

  it('is there where pictures can be decoded in the page', () => {
    vi.stubGlobal('createImageBitmap', vi.fn());
    expect(browserCamera().isAvailable()).toBe(true);
    // Availability is worked out at each call, so swapping the global is enough to change the
    // answer.
    vi.stubGlobal('createImageBitmap', undefined);
    expect(browserCamera().isAvailable()).toBe(false);
  });

  it('ends an attempt still open as a failure when a new one starts, and takes its input away', async () => {
    const chooser = stubChooser('waits');
    const camera = browserCamera();
    const first = camera.takePicture();
    expect(chooser.input(0)?.isConnected).toBe(true);
    const second = camera.takePicture();
    // The first promise can settle only through the second attempt's give-up call, as this chooser
    // never sends an event. By the time the first attempt resumes, the shared reference belongs to
    // the second, so the first must leave it alone.
    expect(await first).toEqual({ ok: false, reason: expect.any(String) });
    expect(chooser.input(0)?.isConnected).toBe(false);
    expect(chooser.input(1)?.isConnected).toBe(true);
    // The new attempt is still open, and is the one a third would end.
    void camera.takePicture();
    // If the first attempt had cleared that reference on ending, nothing would settle the second
    // one and this wait would never finish.
    expect(await second).toEqual({ ok: false, reason: expect.any(String) });
  });

  it('gives a failure when the visitor cancels, and leaves no input behind', async () => {
    const chooser = stubChooser('cancels');
    expect(await browserCamera().takePicture()).toEqual({ ok: false, reason: expect.any(String) });
    expect(chooser.input()?.isConnected).toBe(false);
  });

  // The two rows fail at different stages: the first when decoding rejects, the second when the
  // data URL has nothing after its comma, which leaves an empty text.
  it.each([
    [
      'the file is no picture it can read',
      () => Promise.reject(new DOMException('bad', 'InvalidStateError')),
      undefined,
    ],
    [
      'the picture cannot be encoded',
      () => Promise.resolve({ width: 10, height: 10, close: vi.fn() }),
      'data:,',
    ],
  ])('gives a failure when %s', async (_name, decode, dataUrl) => {
    stubChooser({ picks: photo });
    vi.stubGlobal('createImageBitmap', decode);
    // An undefined dataUrl selects the default text; that row fails in decoding, before a canvas
    // is made.
    stubCanvas(dataUrl);
    expect(await browserCamera().takePicture()).toEqual({ ok: false, reason: expect.any(String) });
  });
});
