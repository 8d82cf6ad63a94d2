// Exits 0 when node_modules already holds, at the lock file's versions, what
// is asked for: `desktop`, the desktop build's packages (the workspace in
// scripts/), or `all`, every package, from an install that finished. npm's
// hidden lock file, node_modules/.package-lock.json, lists what npm last
// installed there, but npm writes it before an install is done; the record
// of a finished install is ours, written by --finished once npm ci is through.
//   node scripts/installed.mjs desktop|all
//   node scripts/installed.mjs --finished desktop|all
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';

const finishedRecord = 'node_modules/.brimsetalo-installed';
const lockFile = readFileSync('package-lock.json');
const lockHash = createHash('sha256').update(lockFile).digest('hex');

if (process.argv[2] === '--finished') {
  writeFileSync(finishedRecord, `${process.argv[3]} ${lockHash}\n`);
  process.exit(0);
}

const packages = (file) => JSON.parse(readFileSync(file, 'utf8')).packages;
const locked = JSON.parse(lockFile.toString('utf8')).packages;
let installed;
let finished;
try {
  installed = packages('node_modules/.package-lock.json');
  finished = readFileSync(finishedRecord, 'utf8').trim().split(' ');
} catch {
  process.exit(1);
}
// Every package covers the desktop build's few; a record of another lock file is an install of something else.
const [scope, hash] = finished;
if (hash !== lockHash || (scope !== 'all' && scope !== process.argv[2])) process.exit(1);

// npm ci installs a workspace's whole tree or nothing, so its own
// dependencies stand for the rest of it.
const wanted =
  process.argv[2] === 'desktop'
    ? Object.keys(locked.scripts.dependencies).map((name) => `node_modules/${name}`)
    : // Optional packages are another platform's builds, installed only where they run.
      Object.keys(locked).filter((path) => path.startsWith('node_modules/') && !locked[path].optional);

const missing = wanted.filter((path) => installed[path]?.version !== locked[path].version);
process.exit(missing.length ? 1 : 0);
