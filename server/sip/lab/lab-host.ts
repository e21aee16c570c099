/**
 * The lab phone's process, started by the backend inside a network namespace
 * of its own (`unshare -Urn`, or `unshare -n` as root): raises the namespace's
 * network, runs the phone, and takes "add <number>" lines on stdin. It stops
 * when stdin closes, that is, when the backend is gone.
 *
 *   argv: <folder> <port> <ring ms> <reaction delay ms> <hold seconds>
 */
import { createInterface } from 'node:readline';
import { raiseLabNetwork } from './lab-network.ts';
import { labMode, LabPhone } from './lab-phone.ts';
import { LAB_REACTION } from './lab-reaction.ts';

const [dir, port, ringMs, reactionDelayMs, holdSeconds] = process.argv.slice(2);

try {
  raiseLabNetwork();
  const phone = await LabPhone.start({
    dir: dir!,
    port: Number(port),
    numbers: [],
    mode: labMode,
    ringMs: () => Number(ringMs),
    reaction: LAB_REACTION,
    reactionDelayMs: Number(reactionDelayMs),
    holdSeconds: Number(holdSeconds),
    record: false,
  });
  const input = createInterface({ input: process.stdin });
  input.on('line', (line) => {
    const m = /^add (\d{11})$/.exec(line);
    if (!m) return void process.stdout.write(`refused\n`);
    void phone.add(m[1]!).then(() => process.stdout.write(`added ${m[1]}\n`));
  });
  input.once('close', () => void phone.stop().then(() => process.exit(0)));
  process.stdout.write('ready\n');
} catch (err) {
  process.stdout.write(`failed ${(err as Error).message.replace(/\s+/g, ' ')}\n`);
  process.exit(1);
}
