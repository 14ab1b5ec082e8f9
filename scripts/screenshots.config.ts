import { defineConfig } from "@playwright/test";
import base from "../playwright.config";

// The screenshot gallery: the browser flows' set-up, pointed at the gallery spec alone.

export default defineConfig({
  ...base,
  testDir: ".",
  testMatch: "screenshots.spec.ts",
  outputDir: "../test-results/screenshots",
  webServer: { ...(base.webServer as object), cwd: ".." },
});
