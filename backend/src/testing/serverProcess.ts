import { type ChildProcess, spawn } from 'node:child_process';

/** A server script running in a process of its own, as `npm start` runs `main.ts`. */
export interface ServerProcess {
  child: ChildProcess;
  port: number;
  /** Everything it printed so far, standard output and error together. */
  output(): string;
  exited: Promise<number | null>;
}

/** Starts `script` under tsx with `env`, and resolves once it printed "LISTENING <port>". */
export async function startServerProcess(script: string, env: NodeJS.ProcessEnv): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const heard = (d: Buffer) => {
    out += d.toString();
  };
  child.stdout?.on('data', heard);
  child.stderr?.on('data', heard);
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setInterval(() => {
      const m = /LISTENING (\d+)/.exec(out);
      if (m) {
        clearInterval(timer);
        resolve(Number(m[1]));
      }
    }, 20);
    void exited.then((code) => {
      clearInterval(timer);
      reject(new Error(`server exited with ${code}: ${out}`));
    });
  });
  return { child, port, output: () => out, exited };
}
