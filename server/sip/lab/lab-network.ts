import { execFileSync } from 'node:child_process';
import { LAB_ADDRESS } from './lab-phone.ts';

/** Inside a fresh network namespace: loopback up and a veth pair carrying LAB_ADDRESS (baresip refuses loopback). */
export function raiseLabNetwork(): void {
  const ip = (...args: string[]) => execFileSync('ip', args, { stdio: 'pipe' });
  ip('link', 'set', 'lo', 'up');
  ip('link', 'add', 'v0', 'type', 'veth', 'peer', 'name', 'v1');
  ip('addr', 'add', `${LAB_ADDRESS}/24`, 'dev', 'v0');
  ip('link', 'set', 'v0', 'up');
  ip('link', 'set', 'v1', 'up');
}
