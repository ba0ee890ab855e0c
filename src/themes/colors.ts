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
