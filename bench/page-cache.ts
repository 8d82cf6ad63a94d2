// The OS page cache for a contender's files, for a start as after a reboot:
// which files a start reads, dropping them from the cache, and how much of
// them the cache still holds afterwards.
import { execFile } from 'node:child_process';
import { readFile, stat } from 'node:fs/promises';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** Regular files among `paths`, each once; what is gone or is no file is left out. */
async function regularFiles(paths: Iterable<string>): Promise<string[]> {
  const unique = [...new Set(paths)].filter((path) => !/^\/(proc|sys|dev|run)\//.test(path));
  const kept = await Promise.all(
    unique.map(async (path) => ((await stat(path).catch(() => undefined))?.isFile() ? path : '')),
  );
  return kept.filter(Boolean);
}

/** The files an strace log (openat, execve) shows the contender's processes opening, and those they had mapped. */
export async function filesOfStart(trace: string, mapped: readonly string[]): Promise<string[]> {
  const text = await readFile(trace, 'utf8');
  const opened = [...text.matchAll(/\b(?:openat\(AT_FDCWD, |execve\()"(\/[^"]+)"/g)].map((match) => match[1]!);
  return regularFiles([...opened, ...mapped]);
}

/**
 * Drops the files from the page cache: written back first, then
 * `posix_fadvise(DONTNEED)` through dd's `nocache`. Pages that another
 * process on the machine has mapped stay, which `residentBytes` shows.
 */
export async function dropFromPageCache(files: readonly string[]): Promise<void> {
  const script = 'sync "$@" 2>/dev/null; for f do dd if="$f" iflag=nocache count=0 status=none 2>/dev/null; done; true';
  await run('sh', ['-c', script, 'sh', ...files], { maxBuffer: 1 << 20 });
}

/** How many bytes of the files the page cache holds, by util-linux's fincore. */
export async function residentBytes(files: readonly string[]): Promise<number> {
  const { stdout } = await run('fincore', ['--bytes', '--noheadings', '--output', 'RES', ...files], {
    maxBuffer: 1 << 20,
  }).catch((error: { stdout?: string }) => ({ stdout: error.stdout ?? '' }));
  return stdout
    .split('\n')
    .map(Number)
    .reduce((sum, bytes) => sum + (Number.isFinite(bytes) ? bytes : 0), 0);
}

export async function totalBytes(files: readonly string[]): Promise<number> {
  const sizes = await Promise.all(files.map(async (file) => (await stat(file).catch(() => undefined))?.size ?? 0));
  return sizes.reduce((sum, size) => sum + size, 0);
}
