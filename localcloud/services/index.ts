import { readdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { CloudService } from '../context';

// Every outside service the local cloud plays is one module in this folder; each CloudService it
// exports is registered, in file-name order. Nothing needs listing here.
function isService(v: unknown): v is CloudService {
  return (
    !!v &&
    typeof v === 'object' &&
    typeof (v as CloudService).name === 'string' &&
    typeof (v as CloudService).register === 'function'
  );
}

export async function loadServices(): Promise<CloudService[]> {
  const dir = dirname(fileURLToPath(import.meta.url));
  const files = readdirSync(dir)
    .filter((f) => /\.ts$/.test(f) && !/\.test\.ts$/.test(f) && !/\.d\.ts$/.test(f) && f !== 'index.ts')
    .sort();
  const out: CloudService[] = [];
  for (const f of files) {
    const mod = (await import(pathToFileURL(`${dir}/${f}`).href)) as Record<string, unknown>;
    for (const v of Object.values(mod)) if (isService(v)) out.push(v);
  }
  return out;
}
