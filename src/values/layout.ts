/**
 * From this window width the side menu stands beside the content (the shell's split pane) and the map
 * shows its vehicle list as a panel beside the map. The screens' style sheets use the same width in
 * their media queries (1024px): a phone, even turned, stays below it; a tablet turned and a desktop
 * window reach it.
 */
export const WIDE_LAYOUT_QUERY = '(min-width: 1024px)';
