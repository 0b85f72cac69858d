// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, expect, it } from 'vitest';
import { isHashedAsset } from '../server/paths';
import { tidyBuild } from './build_output';

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it('leaves out the runtime assets and the examples, and compresses the hashed files only', () => {
  dir = mkdtempSync(join(tmpdir(), 'tovira-build-'));
  mkdirSync(join(dir, 'assets', 'environment_values'), { recursive: true });
  const script = `export const a = 1;${' '.repeat(4000)}`;
  const files: Record<string, string> = {
    'index.html': '<!doctype html>'.repeat(200),
    'assets/index-a1B2c3_4.js': script,
    'assets/tiny-a1B2c3_4.js': 'export {};',
    'assets/settings.json': '{"speechServiceKey":"k"}',
    'assets/settings.json.example': '{}',
    'assets/environment_values/environment.json': '{}',
    'assets/environment_values/environment.json.example': '{}',
    'service_worker.js': 'self.x = 1;'.repeat(200),
  };
  for (const [f, text] of Object.entries(files)) writeFileSync(join(dir, f), text);

  tidyBuild(dir, isHashedAsset);

  const left = (f: string) => existsSync(join(dir, f));
  for (const f of Object.keys(files).filter((f) => f.endsWith('.json') || f.endsWith('.example'))) {
    expect(left(f), f).toBe(false);
  }
  const hashed = join(dir, 'assets/index-a1B2c3_4.js');
  expect(brotliDecompressSync(readFileSync(`${hashed}.br`)).toString()).toBe(script);
  expect(gunzipSync(readFileSync(`${hashed}.gz`)).toString()).toBe(script);
  // Neither a file too small to gain nor one whose name does not change with its contents.
  for (const f of ['assets/tiny-a1B2c3_4.js', 'index.html', 'service_worker.js']) {
    expect(left(`${f}.br`), f).toBe(false);
    expect(left(f), f).toBe(true);
  }
});
