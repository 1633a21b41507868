// The crossed-out cloud of a failure in place of every screen, drawn by the frame and by the page's own
// script before the portal's code has arrived: no icon package in either.
export const NO_CONNECTION_ICON_PATHS = [
  "M10.94 5.274A7 7 0 0 1 15.71 10h1.79a4.5 4.5 0 0 1 4.222 6.057",
  "M18.796 18.81A4.5 4.5 0 0 1 17.5 19H9A7 7 0 0 1 5.79 5.78",
  "m2 2 20 20",
] as const;
