import { execFileSync } from "node:child_process";
import { statSync } from "node:fs";

// Runs before `npm start` and `npm test`: installs the locked dependencies when node_modules is
// missing or older than package-lock.json, so either command works as the first one on a fresh clone.

/** The modification time of a file, or null when it is absent. */
function mtime(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return null;
  }
}

// npm writes node_modules/.package-lock.json at every install.
const installed = mtime("node_modules/.package-lock.json");
const locked = mtime("package-lock.json");
if (installed === null || (locked !== null && installed < locked)) {
  console.log(
    installed === null ? "Installing dependencies (npm ci)…" : "package-lock.json changed; npm ci…",
  );
  const npm = process.env.npm_execpath;
  // Inside an npm script npm_execpath is npm's own entry point; run it with this Node.
  const [command, args] = npm ? [process.execPath, [npm]] : ["npm", []];
  execFileSync(command, [...args, "ci", "--no-audit", "--no-fund"], { stdio: "inherit" });
}
