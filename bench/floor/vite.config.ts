import { defineConfig, mergeConfig } from 'vite';
import { fileURLToPath, URL } from 'node:url';
import base from '../../vite.config.ts';

// The same toolchain and settings as the client, another entry.
export default mergeConfig(
  base,
  defineConfig({
    root: fileURLToPath(new URL('.', import.meta.url)),
    base: '/',
    build: { outDir: fileURLToPath(new URL('../dist-floor', import.meta.url)), emptyOutDir: true },
  }),
);
