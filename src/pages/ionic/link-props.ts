/** The props of Ionic's components that act as links (a card, a floating button): where, and how the router goes. */
export const LINK_PROPS: readonly string[] = [
  'download',
  'href',
  'rel',
  'routerDirection',
  'routerAnimation',
  'target',
];
