// Native baselines come from Debian: install what is missing, as CI installs Chromium.
import { execFileSync } from 'node:child_process';

function has(command: string): boolean {
  try {
    execFileSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

function asRoot(args: string[]): void {
  const root = process.getuid?.() === 0;
  execFileSync(root ? args[0] : 'sudo', root ? args.slice(1) : args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
}

let updated = false;

/** Makes sure each command exists, installing its Debian package (command → package) when it does not. */
export function needTools(tools: Record<string, string>): void {
  const missing = Object.entries(tools).filter(([command]) => !has(command));
  if (missing.length === 0) return;
  if (!updated) {
    asRoot(['apt-get', 'update']);
    updated = true;
  }
  asRoot(['apt-get', 'install', '-y', '--no-install-recommends', ...new Set(missing.map(([, pkg]) => pkg))]);
  for (const [command] of missing)
    if (!has(command)) throw new Error(`${command} is still missing after installing it`);
}
