export interface PageLinkProps {
  /** A page outside the app: the server's, say. */
  href: string;
  children: string;
  testID?: string;
}
