import { defineConfig, mergeConfig, type Plugin } from "vite";
import page_config from "./vite.config";

// `npm run dev`: the page with hot reload and the simulated host. The devhost entry runs first, then
// the bridge source (unless the scenario stands for iOS, whose host publishes its own gate).

const BRIDGE_URL = "/@devhost/bridge.js";
const BRIDGE_ID = "\0devhost-bridge";

function devhost(): Plugin {
  return {
    name: "velk-devhost",
    apply: "serve",
    resolveId: (id) => (id === BRIDGE_URL ? BRIDGE_ID : undefined),
    load: (id) =>
      id === BRIDGE_ID
        ? 'if (window.__devhost?.scenario.platform !== "ios") await import("/gate/android_bridge_entry.ts");\n'
        : undefined,
    transformIndexHtml: (html) => ({
      // Hot reload talks to the dev server over a web socket, which the page's policy forbids.
      html: html.replace("connect-src 'none'", "connect-src 'self'"),
      tags: [
        { tag: "script", attrs: { type: "module", src: "/devhost/entry.ts" }, injectTo: "head" },
        { tag: "script", attrs: { type: "module", src: BRIDGE_URL }, injectTo: "head" },
      ],
    }),
  };
}

export default mergeConfig(
  page_config,
  defineConfig({
    plugins: [devhost()],
    server: { host: "127.0.0.1", port: Number(process.env.PORT || 5173) },
  }),
);
