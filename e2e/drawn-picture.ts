import { expect, type Locator } from '@playwright/test';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface DrawnPicture {
  /** The element's box on the page. */
  frame: Box;
  /** Where the picture's pixels are painted, which may reach past the frame (then cut off). */
  drawn: Box;
  naturalRatio: number;
  objectPosition: string;
}

/** Where the browser paints a loaded picture, from its element's box, its natural size and its object-fit. */
export async function drawnPicture(picture: Locator): Promise<DrawnPicture> {
  await expect
    .poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBeGreaterThan(0);
  return picture.evaluate((image: HTMLImageElement) => {
    const { x, y, width, height } = image.getBoundingClientRect();
    const style = getComputedStyle(image);
    const { naturalWidth, naturalHeight } = image;
    const contain = Math.min(width / naturalWidth, height / naturalHeight);
    const scales: Record<string, number> = {
      contain,
      cover: Math.max(width / naturalWidth, height / naturalHeight),
      none: 1,
      'scale-down': Math.min(1, contain),
    };
    const scale = scales[style.objectFit];
    const drawnWidth = scale === undefined ? width : naturalWidth * scale;
    const drawnHeight = scale === undefined ? height : naturalHeight * scale;
    return {
      objectPosition: style.objectPosition,
      frame: { x, y, width, height },
      drawn: {
        x: x + (width - drawnWidth) / 2,
        y: y + (height - drawnHeight) / 2,
        width: drawnWidth,
        height: drawnHeight,
      },
      naturalRatio: naturalWidth / naturalHeight,
    };
  });
}

/** The whole picture shows, in its own shape, inside its frame and the screen, filling the frame one way. */
export async function expectWholePicture(picture: Locator): Promise<void> {
  const { frame, drawn, naturalRatio, objectPosition } = await drawnPicture(picture);
  // Centred, as drawnPicture takes it.
  expect(objectPosition).toBe('50% 50%');
  const viewport = picture.page().viewportSize() ?? { width: 0, height: 0 };
  const near = 1;
  expect(drawn.width / drawn.height).toBeCloseTo(naturalRatio, 2);
  expect(drawn.x).toBeGreaterThanOrEqual(Math.max(frame.x, 0) - near);
  expect(drawn.y).toBeGreaterThanOrEqual(Math.max(frame.y, 0) - near);
  expect(drawn.x + drawn.width).toBeLessThanOrEqual(Math.min(frame.x + frame.width, viewport.width) + near);
  expect(drawn.y + drawn.height).toBeLessThanOrEqual(
    Math.min(frame.y + frame.height, viewport.height) + near,
  );
  expect(Math.min(frame.width - drawn.width, frame.height - drawn.height)).toBeLessThanOrEqual(near);
}
