declare module "virtual:velk-strings/*" {
  /** Label → text of one language of the string table. */
  const table: Record<string, string>;
  export default table;
}
