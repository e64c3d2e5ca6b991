// Metro turns an imported picture into an asset reference that expo-image and <Image> accept.
declare module '*.png' {
  const asset: number;
  export default asset;
}

// An imported font file is an asset reference as well, which expo-font loads.
declare module '*.ttf' {
  const asset: number;
  export default asset;
}
