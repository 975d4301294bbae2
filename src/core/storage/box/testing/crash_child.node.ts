// Appends, replaces and deletes in a box until it is killed; reports each change before and after
// its write on stdout, so the parent knows which changes had completed.
import { writeSync } from 'node:fs';
// The .js suffix lets tsx find the node backend (a bare ".node" reads as a native addon).
import { NodeBoxDirectory } from '../../../platform/box_files/fs.node.js';
import { RecordBox } from '../record_box';
import { AdapterRegistry } from '../type_adapter';

const [folder, seedText] = process.argv.slice(2);
let seed = Number(seedText) >>> 0;
const random = () => {
  seed = (seed * 1664525 + 1013904223) >>> 0;
  return seed / 4294967296;
};
/** One line to the parent; a busy pipe (EAGAIN on a non-blocking stdout) is waited out, not fatal. */
const say = (line: string) => {
  const bytes = Buffer.from(`${line}\n`);
  let done = 0;
  while (done < bytes.length) {
    try {
      done += writeSync(1, bytes, done);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EAGAIN') throw error;
    }
  }
};
/** Values are long enough that writes take a while; the id alone goes to the parent. */
export const payload = (id: string) => `${id}|${'x'.repeat(1500)}`;

const box = await RecordBox.open(new NodeBoxDirectory(folder!), 'crash', new AdapterRegistry(), {
  isValue: (v): v is string => typeof v === 'string',
  log: (line) => say(`log ${line}`),
});
say('ready');
for (let i = 0; ; i++) {
  const id = `${seedText}-${i}`;
  const roll = random();
  if (box.length < 40 || roll < 0.3) {
    const pending = box.add(payload(id));
    say(`begin set ${box.keyAt(box.length - 1)} ${id}`);
    await pending;
  } else if (roll < 0.9) {
    const index = Math.floor(random() * box.length);
    const pending = box.putAt(index, payload(id));
    say(`begin set ${box.keyAt(index)} ${id}`);
    await pending;
  } else {
    const index = Math.floor(random() * box.length);
    const key = box.keyAt(index);
    const pending = box.deleteAt(index);
    say(`begin delete ${key} -`);
    await pending;
  }
  say('done');
}
