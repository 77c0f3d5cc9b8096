/**
 * Types imported images and videos; an image's type fits where a number or a string is wanted.
 */
declare module '*.png' {
  const source: number & string;
  export default source;
}
declare module '*.jpg' {
  const source: number & string;
  export default source;
}
declare module '*.gif' {
  const source: number & string;
  export default source;
}
declare module '*.mp4' {
  const source: string;
  export default source;
}
declare const __DEV__: boolean;
