declare module "virtual:icons/*" {
  import type { Component } from "svelte";
  /** One icon of the set (build/icons_plugin.ts): `size` px square or any CSS length, decoration unless labelled. */
  const Icon: Component<{
    size?: number | string;
    class?: string;
    "aria-hidden"?: "true" | "false";
    "aria-label"?: string;
    role?: string;
  }>;
  export default Icon;
}
