// Child processes of the e2e run: each gets its own process group so that
// stopping it by pid also stops what it spawned (tsx runs node underneath).
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, createWriteStream, mkdirSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { answersHttp } from '../scripts/ports';

export { freePort } from '../scripts/ports';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const ARTIFACTS = join(REPO_ROOT, '.e2e-artifacts');

/** A repository binary from node_modules/.bin. */
export function bin(name: string): string {
  return join(REPO_ROOT, 'node_modules', '.bin', name);
}

export interface Started {
  name: string;
  pid: number;
  /** Resolves with the exit code (or signal name) once the process has ended. */
  exited: Promise<number | string>;
  /** True once the process has ended. */
  readonly done: boolean;
  logFile: string;
}

const running = new Map<number, Started>();

// A crash of the runner must not leave servers behind: kill what is left, synchronously.
process.once('exit', () => {
  for (const p of running.values()) killGroup(p.pid, 'SIGKILL');
});

function killGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal);
  } catch {
    // already gone
  }
}

/** Starts a long-running process in its own group, its output appended to a log file. */
export function startProcess(
  name: string,
  command: string,
  args: string[],
  opts: { env: NodeJS.ProcessEnv; logDir: string },
): Started {
  mkdirSync(opts.logDir, { recursive: true });
  const logFile = join(opts.logDir, `${name}.log`);
  const log = createWriteStream(logFile, { flags: 'a' });
  const child: ChildProcess = spawn(command, args, {
    cwd: REPO_ROOT,
    env: opts.env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.pipe(log, { end: false });
  child.stderr?.pipe(log, { end: false });
  if (child.pid === undefined) throw new Error(`${name}: could not start ${command}`);
  let done = false;
  const exited = new Promise<number | string>((res) => {
    child.once('error', (e) => {
      done = true;
      log.end(`\n[${name}] failed to start: ${e.message}\n`);
      res('error');
    });
    child.once('exit', (code, signal) => {
      done = true;
      res(code ?? signal ?? 'unknown');
    });
  });
  const started: Started = {
    name,
    pid: child.pid,
    exited,
    get done() {
      return done;
    },
    logFile,
  };
  running.set(child.pid, started);
  void exited.then(() => running.delete(started.pid));
  return started;
}

/** SIGTERM to the group, SIGKILL after a grace period; resolves once the leader has exited. */
export async function stopProcess(p: Started, graceMs = 5000): Promise<void> {
  if (!p.done) killGroup(p.pid, 'SIGTERM');
  const timer = setTimeout(() => killGroup(p.pid, 'SIGKILL'), graceMs);
  await p.exited;
  clearTimeout(timer);
  // Children that ignored SIGTERM outlive their leader.
  killGroup(p.pid, 'SIGKILL');
}

export interface CommandResult {
  code: number;
  stdout: string;
  stderr: string;
}

/** Runs a command to completion, never longer than timeoutMs. */
export function runCommand(
  command: string,
  args: string[],
  opts: { env?: NodeJS.ProcessEnv; timeoutMs?: number } = {},
): Promise<CommandResult> {
  return new Promise((res) => {
    const child = spawn(command, args, { cwd: REPO_ROOT, env: opts.env ?? process.env, detached: true });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    const timer = setTimeout(() => {
      stderr += `\n[timed out after ${opts.timeoutMs} ms]`;
      if (child.pid !== undefined) killGroup(child.pid, 'SIGKILL');
    }, opts.timeoutMs ?? 60_000);
    child.once('error', (e) => {
      clearTimeout(timer);
      res({ code: -1, stdout, stderr: stderr + e.message });
    });
    child.once('close', (code) => {
      clearTimeout(timer);
      res({ code: code ?? -1, stdout, stderr });
    });
  });
}

/** Polls until the address gives any HTTP answer; fails early when the process behind it ends. */
export async function waitForHttp(url: string, proc: Started, timeoutMs = 60_000): Promise<void> {
  const gone = () => (proc.done ? `${proc.name} exited before answering at ${url}; see ${proc.logFile}` : undefined);
  if (!(await answersHttp(url, gone, { timeoutMs, tryMs: 2000, pauseMs: 150 }))) {
    throw new Error(`${proc.name} did not answer at ${url} within ${timeoutMs} ms; see ${proc.logFile}`);
  }
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** QUILLORA_CHROMIUM, else `chromium` on PATH, else Debian's /usr/bin/chromium. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const set = env.QUILLORA_CHROMIUM?.trim();
  if (set) {
    if (!isExecutable(set)) throw new Error(`QUILLORA_CHROMIUM is not an executable: ${set}`);
    return set;
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir && isExecutable(join(dir, 'chromium'))) return join(dir, 'chromium');
  }
  if (isExecutable('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('Chromium not found: install Debian chromium or set QUILLORA_CHROMIUM');
}

/** Chromium flags for a closed network: no background traffic, no GPU. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
