// Opens a box when told "go" on stdin and says whether it got in; closes it at "close".
import { createInterface } from 'node:readline';
// The .js suffix lets tsx find the node backend (a bare ".node" reads as a native addon).
import { NodeBoxDirectory } from '../../../platform/box_files/fs.node.js';
import { BoxLockedError } from '../errors';
import { RecordBox } from '../record_box';
import { AdapterRegistry } from '../type_adapter';

const [folder] = process.argv.slice(2);
const lines = createInterface({ input: process.stdin });
let box: RecordBox<string> | undefined;
process.stdout.write('ready\n');
for await (const line of lines) {
  if (line === 'go') {
    try {
      box = await RecordBox.open(new NodeBoxDirectory(folder!), 'race', new AdapterRegistry(), {
        isValue: (v): v is string => typeof v === 'string',
        log: () => undefined,
      });
      await box.add(`written by ${process.pid}`);
      process.stdout.write('opened\n');
    } catch (error) {
      process.stdout.write(error instanceof BoxLockedError ? 'locked\n' : `failed ${String(error)}\n`);
    }
  } else if (line === 'close') {
    await box?.close();
    break;
  }
}
