// Exits 0 when node_modules already holds, at the lock file's versions, what
// is asked for: `desktop`, the desktop build's packages (the workspace in
// scripts/), or `all`, every package. npm's hidden lock file,
// node_modules/.package-lock.json, lists what npm last installed there.
//   node scripts/installed.mjs desktop|all
import { readFileSync } from 'node:fs';

const packages = (file) => JSON.parse(readFileSync(file, 'utf8')).packages;
const locked = packages('package-lock.json');
let installed;
try {
  installed = packages('node_modules/.package-lock.json');
} catch {
  process.exit(1);
}

// npm ci installs a workspace's whole tree or nothing, so its own
// dependencies stand for the rest of it.
const wanted =
  process.argv[2] === 'desktop'
    ? Object.keys(locked.scripts.dependencies).map((name) => `node_modules/${name}`)
    : // Optional packages are another platform's builds, installed only where they run.
      Object.keys(locked).filter((path) => path.startsWith('node_modules/') && !locked[path].optional);

const missing = wanted.filter((path) => installed[path]?.version !== locked[path].version);
process.exit(missing.length ? 1 : 0);
