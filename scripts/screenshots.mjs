import { spawnSync } from "node:child_process";

// `npm run screenshots`: builds the page, then renders the gallery into docs/screenshots/.
// Extra arguments go to Playwright, e.g. `npm run screenshots -- -g settings`.

function run(command, args) {
  const result = spawnSync(command, args, { stdio: "inherit" });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run("npm", ["run", "build"]);
run("npx", ["playwright", "test", "--config", "scripts/screenshots.config.ts", ...process.argv.slice(2)]);
