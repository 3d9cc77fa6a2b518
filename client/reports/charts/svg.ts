// Shared bits of the hand-drawn charts.

/** Every root picture carries its namespace, so that it also stands alone as a file. */
export const SVG_NS = "http://www.w3.org/2000/svg";

/** A coordinate with one decimal. */
export const f1 = (v: number): string => (Math.round(v * 10) / 10).toFixed(1);
