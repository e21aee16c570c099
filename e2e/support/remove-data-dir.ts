import fs from 'node:fs';

/** The run's backend folder goes with the run. */
export default function removeDataDir(): void {
  const dir = process.env['ZUMBREL_E2E_DATA_DIR'];
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
}
