import type { SVGProps } from "react";

/**
 * How the portal's own line glyphs are drawn (in the icon package's manner, on its 24-unit grid): those of
 * the start of every page, which loads no icon package.
 */
export const LINE_GLYPH = {
  viewBox: "0 0 24 24",
  fill: "none",
  stroke: "currentColor",
  strokeWidth: "2",
  strokeLinecap: "round",
  strokeLinejoin: "round",
} as const satisfies SVGProps<SVGSVGElement>;
