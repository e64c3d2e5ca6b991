// Metro turns an imported picture into an asset reference that expo-image and <Image> accept.
declare module '*.png' {
  const asset: number;
  export default asset;
}
