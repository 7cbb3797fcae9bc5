import { createLogger, defineConfig, mergeConfig } from 'vite';
import { fileURLToPath, URL } from 'node:url';
import base from '../../vite.config.ts';

// The toolkit's float-elements.css uses `:host-context`, which the CSS minifier warns about (and
// keeps); the warning says nothing about the floor.
const logger = createLogger('warn');
const warn = logger.warn;
logger.warn = (msg, options) => {
  if (!msg.includes("'host-context'")) warn(msg, options);
};

// The same toolchain and settings as the client, another entry.
export default mergeConfig(
  base,
  defineConfig({
    root: fileURLToPath(new URL('.', import.meta.url)),
    base: '/',
    customLogger: logger,
    build: { outDir: fileURLToPath(new URL('../dist-baseline', import.meta.url)), emptyOutDir: true },
  }),
);
