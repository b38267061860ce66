import type { Frame, Locator } from 'playwright-core';

interface WatchedFrame extends HTMLIFrameElement {
  nextLoad?: Promise<void>;
}

/**
 * The frame of `frameElement` once its document shows `landmark` and has fired its load event.
 * A click that comes before the document is ready can be lost in Chromium, silently.
 */
export async function frameShowing(frameElement: Locator, landmark: string): Promise<Frame> {
  const frame = await (await frameElement.elementHandle())?.contentFrame();
  if (!frame) throw new Error('the element holds no frame');
  await frame.getByText(landmark, { exact: true }).first().waitFor();
  await frame.waitForLoadState('load');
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
