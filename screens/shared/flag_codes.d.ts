declare module "virtual:flag-codes" {
  /** The two-letter codes of the flags the build writes, lower case, separated by spaces. */
  const codes: string;
  export default codes;
}
