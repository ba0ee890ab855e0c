/** The theme's primary colour, 0xFF67C287. */
export const primaryColor = "#67C287";

/** The accent swatch: 0xFFFF4081 with its shades 100, 200, 400 and 700. */
export const accentColor = {
  main: "#FF4081",
  100: "#FF80AB",
  200: "#FF4081",
  400: "#F50057",
  700: "#C51162",
} as const;

/**
 * The ink on the green and orange fills: white on them reaches only about 2.2:1, a near black
 * reaches 8:1 or more.
 */
export const inkOnFill = "#111111";

/**
 * The green of text and outlines on the light ground, where the primary green reaches only 2.2:1;
 * this one reaches 5.1:1 on white. On the dark ground the primary green itself is clear.
 */
export const greenInkOnLight = "#2E7D32";
