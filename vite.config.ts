import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

// The toolkit marks its components side-effect-free only in a nested package.json that Vite
// does not read; without this the whole toolkit lands in the entry chunk.
const sideEffectFree = [
  /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/,
  // our one-module-per-element wrappers
  /[\\/]src[\\/]ui[\\/]/,
];

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    rolldownOptions: {
      treeshake: { moduleSideEffects: (id: string) => !sideEffectFree.some((re) => re.test(id)) },
    },
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080', '/assets/img': 'http://127.0.0.1:8080' },
  },
});
