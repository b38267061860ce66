export interface HtmlContentViewProps {
  /** The page's HTML as delivered, without any style of ours. */
  html: string;
  /** Rules placed in front of the page; none when absent. */
  styleBlock?: string;
  height: number;
  /** What the page is, for screen readers (the frame's title on the web). */
  title: string;
  testID?: string;
}
