/** Global defaults of every refreshable list. */
export const refreshDefaults = {
  headerHeight: 60,
  completeDurationMs: 600,
  footerHeight: 60,
  maxOverScroll: 100,
  /** Loading more starts when the end of the list comes within this distance. */
  triggerDistance: 150,
  hideFooterWhenNotFull: true,
};
