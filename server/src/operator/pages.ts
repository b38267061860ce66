import { html } from './kit/html.js';

/** What the overview says the console is for. */
export const overviewContent = html`<p>
  Keep what students read fresh: write posts, edit the guidance and the universities, answer help
  messages, and see how the app is used.
</p>`;
