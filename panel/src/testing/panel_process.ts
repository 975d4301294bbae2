/** The panel as its own process (`main.ts`), as an operator runs it, for faults that end a process. */
import { type ChildProcess, spawn } from 'node:child_process';

const MAIN = new URL('../main.ts', import.meta.url).pathname;

export interface PanelProcess {
  readonly child: ChildProcess;
  readonly url: string;
  /** Everything the process wrote so far, standard output and error together. */
  output(): string;
}

export function startPanelProcess(env: Record<string, string>): Promise<PanelProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, PANEL_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /Admin panel on (http:\/\/\S+)/.exec(out);
      if (match) resolve({ child, url: match[1]!, output: () => out });
    });
    child.stderr!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
    });
    child.once('exit', (code) => reject(new Error(`panel exited with ${code}: ${out}`)));
  });
}

/** Runs a refused start to its end: the exit code and what it wrote. */
export function runPanelProcess(
  env: Record<string, string>,
): Promise<{ code: number | null; output: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, PANEL_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (chunk: Buffer) => {
    out += chunk.toString();
  });
  child.stderr!.on('data', (chunk: Buffer) => {
    out += chunk.toString();
  });
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, output: out })));
}
