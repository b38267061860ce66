// Without it phones lay the page out at desktop width and shrink the text.
const Viewport = '<meta name="viewport" content="width=device-width, initial-scale=1">';

/** One HTML document: the viewport, the style block when there is one, then the page. */
export const htmlDocument = (html: string, styleBlock = '') => `${Viewport}${styleBlock}${html}`;
