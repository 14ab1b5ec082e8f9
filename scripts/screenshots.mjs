import { spawnSync } from "node:child_process";
import { readdirSync, rmSync } from "node:fs";
import { join } from "node:path";

// `npm run screenshots`: builds the page, then renders the gallery into docs/screenshots/.
// Extra arguments go to Playwright, e.g. `npm run screenshots -- -g settings`; without them the
// folder is emptied first, so pictures of screens that are gone go too. Where pngquant is
// installed (Debian's `pngquant`) the pictures are shrunk to about a third.

const FOLDER = "docs/screenshots";
const extra = process.argv.slice(2);

function run(command, args) {
  const result = spawnSync(command, args, { stdio: "inherit" });
  if (result.error) throw result.error;
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const pictures = () => readdirSync(FOLDER).filter((name) => name.endsWith(".png"));

run("npm", ["run", "build"]);
if (extra.length === 0) for (const name of pictures()) rmSync(join(FOLDER, name));
run("npx", ["playwright", "test", "--config", "scripts/screenshots.config.ts", ...extra]);

const quantiser = spawnSync("pngquant", ["--version"]);
if (quantiser.status === 0) {
  const files = pictures().map((name) => join(FOLDER, name));
  // Exit codes 98 and 99 only say that some picture was kept as it was.
  const shrunk = spawnSync(
    "pngquant",
    ["--quality=70-95", "--speed=1", "--force", "--skip-if-larger", "--ext=.png", ...files],
    { stdio: "inherit" },
  );
  if (![0, 98, 99].includes(shrunk.status ?? 1)) process.exit(shrunk.status ?? 1);
} else {
  console.log("pngquant not found: the pictures are left as Chromium wrote them");
}
