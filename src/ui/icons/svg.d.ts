/**
 * Types imports ending in .svg?raw as the file's markup in a string.
 */
declare module "*.svg?raw" {
  const markup: string;
  export default markup;
}
