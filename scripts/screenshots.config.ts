import { defineConfig, type PlaywrightTestConfig } from "@playwright/test";
import base from "../playwright.config";

// The screenshot gallery: the browser flows' set-up, pointed at the gallery file alone.

type WebServer = Exclude<NonNullable<PlaywrightTestConfig["webServer"]>, unknown[]>;

export default defineConfig({
  ...base,
  testDir: ".",
  testMatch: "screenshots.gallery.ts",
  outputDir: "../test-results/screenshots",
  webServer: { ...(base.webServer as WebServer), cwd: ".." },
});
