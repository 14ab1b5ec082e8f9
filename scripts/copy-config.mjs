/*
 * Copies the default configuration into the build folder; both paths are relative to the working
 * directory.
 */
import { copyFileSync } from "node:fs";

copyFileSync("default-config.yaml", "htmlbuild/default-config.yaml");
