/**
 * Default credentials of the build. They belong to the local services that `npm start` runs
 * (the server accepts exactly these unless told otherwise), so they unlock nothing remote.
 * Plain constants without any environment access, so the server can share them.
 */
export const defaultOcrApiKeys: readonly string[] = [
  "5a1c9e07b3d2f48",
  "c0e7a19f52b6d3e",
  "9b4f2d80e6a1c57",
];

export const defaultFuriganaAppId = "yomivue-local-Xq7Rk2Lm9Vt4Hs8Nc3Bw6Jd1Pf5Gz0Ya-Me2Tn8Uv4";
