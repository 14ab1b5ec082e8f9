declare module "virtual:icons/*" {
  import type { Component } from "svelte";
  /** One icon of the set (build/icons_plugin.ts): `size` px square or any CSS length, decoration unless labelled. */
  const Icon: Component<{ size?: number | string; class?: string; [attribute: string]: unknown }>;
  export default Icon;
}
