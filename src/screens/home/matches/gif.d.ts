/**
 * Types GIF imports as `number & string`, assignable to either kind of image source.
 */
declare module '*.gif' {
  const source: number & string;
  export default source;
}
