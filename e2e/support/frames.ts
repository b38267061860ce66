import type { Frame, Locator } from 'playwright-core';

interface WatchedFrame extends HTMLIFrameElement {
  nextLoad?: Promise<void>;
}

/**
 * The frame of `frameElement` once its document shows `landmark`, has fired its load event
 * and has been drawn twice. A click that comes before the document is ready, or before the
 * browser has drawn the frame and so knows where it stands, can be lost in Chromium, silently:
 * on a busy machine the drawing lags behind the load.
 */
export async function frameShowing(frameElement: Locator, landmark: string): Promise<Frame> {
  const frame = await (await frameElement.elementHandle())?.contentFrame();
  if (!frame) throw new Error('the element holds no frame');
  await frame.getByText(landmark, { exact: true }).first().waitFor();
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

/**
 * Watches `frameElement`, whose document has loaded, for the load of its next document, and
 * answers a wait for it: call it before the action that changes what the frame shows.
 */
export async function nextFrameLoad(frameElement: Locator): Promise<() => Promise<void>> {
  await frameElement.evaluate((element: WatchedFrame) => {
    element.nextLoad = new Promise((loaded) =>
      element.addEventListener('load', () => loaded(), { once: true }),
    );
  });
  return () => frameElement.evaluate((element: WatchedFrame) => element.nextLoad);
}
