import type { Frame, Locator } from 'playwright-core';

/**
 * The frame of `frameElement` once its document shows `landmark`, has fired its load event
 * and has been drawn twice. A click that comes before the document is ready, or before the
 * browser has drawn the frame and so knows where it stands, can be lost in Chromium, silently:
 * on a busy machine the drawing lags behind the load.
 */
export async function frameShowing(frameElement: Locator, landmark: string): Promise<Frame> {
  // The app gives each document a new frame element: find the one that shows the landmark.
  await frameElement.contentFrame().getByText(landmark, { exact: true }).first().waitFor();
  const frame = await (await frameElement.elementHandle())?.contentFrame();
  if (!frame) throw new Error('the element holds no frame');
  await frame.waitForLoadState('load');
  // The frame runs no scripts: the page that holds it counts the frames drawn.
  await frameElement.evaluate(
    () =>
      new Promise<void>((drawn) =>
        requestAnimationFrame(() => requestAnimationFrame(() => drawn())),
      ),
  );
  return frame;
}
