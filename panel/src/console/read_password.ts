/** Reads a password from the terminal without echo, or one line from standard input when piped. */
import { createInterface } from 'node:readline';

export async function readPassword(
  prompt: string,
  input: NodeJS.ReadStream = process.stdin,
): Promise<string> {
  // Raw mode exists only on a terminal. Piped input gives its first line without a prompt; input
  // that ends without a line throws.
  if (!input.isTTY) {
    const lines = createInterface({ input });
    for await (const line of lines) {
      lines.close();
      return line;
    }
    throw new Error('No password on standard input');
  }
  process.stdout.write(prompt);
  // Raw mode stops the echo and delivers each key at once, but Enter, Backspace and Ctrl+C then
  // arrive as plain characters and must be handled below.
  input.setRawMode(true);
  input.resume();
  input.setEncoding('utf8');
  return new Promise((resolve, reject) => {
    let typed = '';
    const onData = (chunk: string): void => {
      // A paste can deliver many characters in one chunk; whatever follows the line end is
      // dropped.
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') {
          done();
          resolve(typed);
          return;
        }
        if (ch === '\u0003') {
          done();
          reject(new Error('Cancelled'));
          return;
        }
        if (ch === '\u007f') typed = typed.slice(0, -1);
        else typed += ch;
      }
    };
    // Restores the terminal before the promise settles; left in raw mode, it would stay without
    // echo.
    const done = (): void => {
      input.off('data', onData);
      input.setRawMode(false);
      input.pause();
      process.stdout.write('\n');
    };
    input.on('data', onData);
  });
}
