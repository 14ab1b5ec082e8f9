// `npm run bench`: builds the production page, the two reference pages and the harness (TypeScript,
// bundled for Node with the project's own Vite), then runs the harness. Arguments pass through,
// e.g. `--runs 7 --only startup,polling`. `--against REF` (or several, `--against A,B`) also builds
// the page of that commit (with its own `npm run build`, in a worktree of its own) and measures all
// the pages in the same rounds.
//
// Everything is built into a folder of this run's own, bench/build/run-PID/, removed at the end:
// the page goes to its site/htmlbuild rather than htmlbuild/, and the devhost serves it from there
// (site/ links to the real devhost/, gate/ and node_modules/), so builds and bench runs started by
// others in the same tree cannot swap files under a measurement. A page of another commit gets a
// site of the same kind: the same simulated host serves every page of a run.

import { build } from "vite";
import { execFileSync } from "node:child_process";
import { cp, mkdir, rm, symlink } from "node:fs/promises";
import { fileURLToPath, pathToFileURL } from "node:url";
import { join } from "node:path";

const root = fileURLToPath(new URL("..", import.meta.url));
const own = join(root, `bench/build/run-${process.pid}`);
const site = join(own, "site");
const baseline = join(own, "baseline");
const floor = join(own, "floor");
const harness = join(own, "harness");
const statics = join(own, "statics");
const args = process.argv.slice(2);
const against_at = args.indexOf("--against");
const against_refs = against_at >= 0 ? args.splice(against_at, 2)[1].split(",") : [];
const against = against_refs.map((label, i) => ({
  label,
  tree: join(own, `against-${i}`),
  site: join(own, `against-${i}-site`),
}));
/** What a site links to in this tree: the simulated host and what it builds and runs with. */
const SITE_LINKS = ["build", "devhost", "gate", "node_modules", "package.json", "tsconfig.json"];

/** A folder that the devhost serves as its project: links to this tree, `htmlbuild/` its own. */
async function make_site(dir) {
  await mkdir(dir, { recursive: true });
  for (const name of SITE_LINKS) await symlink(join(root, name), join(dir, name));
}

/** The page of another commit, built by its own recipe in a worktree of its own. */
function build_against({ label, tree: dir }) {
  const git = (...words) => execFileSync("git", words, { cwd: root, stdio: ["ignore", "ignore", "inherit"] });
  git("worktree", "add", "--detach", dir, label);
  execFileSync("ln", ["-s", join(root, "node_modules"), join(dir, "node_modules")]);
  execFileSync("npm", ["run", "--silent", "build"], {
    cwd: dir,
    stdio: ["ignore", "ignore", "inherit"],
  });
}

try {
  await make_site(site);
  await mkdir(statics, { recursive: true });
  for (const other of against) {
    build_against(other);
    await make_site(other.site);
    await cp(join(other.tree, "htmlbuild"), join(other.site, "htmlbuild"), { recursive: true });
  }
  const page_out = { outDir: join(site, "htmlbuild") };
  // The page's own recipe, as `npm run build` runs it.
  await build({ configFile: join(root, "vite.config.ts"), root, logLevel: "warn", build: page_out });

  for (const [mode, outDir] of [
    ["baseline", baseline],
    ["floor", floor],
  ]) {
    await build({ configFile: join(root, "bench/vite.reference.config.ts"), mode, build: { outDir } });
  }
  await build({
    configFile: false,
    root,
    logLevel: "warn",
    publicDir: false,
    build: {
      ssr: join(root, "bench/main.ts"),
      outDir: harness,
      emptyOutDir: true,
      target: "node20",
      minify: false,
      rollupOptions: { output: { entryFileNames: "main.mjs" } },
    },
  });

  const { main } = await import(pathToFileURL(join(harness, "main.mjs")).href);
  process.exitCode = await main({ root, site, baseline, floor, statics, against }, args);
} finally {
  if (against.length > 0) {
    for (const other of against) await rm(other.tree, { recursive: true, force: true });
    execFileSync("git", ["worktree", "prune"], { cwd: root });
  }
  await rm(own, { recursive: true, force: true });
}
