/** A font file bundled as an asset: Metro hands back its asset id. */
declare module '*.woff2' {
  const asset: number;
  export default asset;
}

declare module '*.ttf' {
  const asset: number;
  export default asset;
}
