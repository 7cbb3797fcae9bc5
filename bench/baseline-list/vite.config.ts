/*
 * Builds the plain list page with the client's shared Vite settings, under its own root.
 */
import { defineConfig, mergeConfig } from 'vite';
import { fileURLToPath, URL } from 'node:url';
import base from '../../vite.config.ts';

/**
 * emptyOutDir is explicit because outDir lies outside root, where Vite won't clear old files by
 * default.
 */
export default mergeConfig(
  base,
  defineConfig({
    root: fileURLToPath(new URL('.', import.meta.url)),
    base: '/',
    build: { outDir: fileURLToPath(new URL('../dist-baseline-list', import.meta.url)), emptyOutDir: true },
  }),
);
