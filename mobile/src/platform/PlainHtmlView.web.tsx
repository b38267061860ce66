// In the browser the frame's own rule for links is the only one there is.
export { HtmlContentView as PlainHtmlView } from './HtmlContentView.web';
