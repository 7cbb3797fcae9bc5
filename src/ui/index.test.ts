import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';

// A wrapper left out of the index is an element no screen can import from '@/ui'.
it('lists every element module of the folder, once, under its own name', () => {
  const folder = join(process.cwd(), 'src/ui/components');
  const modules = readdirSync(folder)
    .filter((f) => f.endsWith('.ts'))
    .map((f) => f.replace(/\.ts$/, ''))
    .sort();
  const index = readFileSync(join(process.cwd(), 'src/ui/index.ts'), 'utf8');
  const listed = [...index.matchAll(/export \{ default as (\w+) \} from '\.\/components\/(\w+)'/g)];
  expect(listed.every(([, name, file]) => name === file)).toBe(true);
  expect(listed.map(([, , file]) => file).sort()).toEqual(modules);
});
