import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, URL } from 'node:url';

// The toolkit marks its components side-effect-free only in a nested package.json that Vite
// does not read; without this the whole toolkit lands in the entry chunk.
const sideEffectFree = [
  /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/,
  // our one-module-per-element wrappers
  /[\\/]src[\\/]ui[\\/]/,
];

// The toolkit keeps the icons of all its elements as constants in one module, so the chunk that holds
// that module (the start-up chunk) carries every icon that any element in any chunk draws. Each icon
// is made a module of its own, imported straight by the elements that draw it, so that it goes into
// the chunk of those elements. A module is taken for the icon module only when it holds nothing but
// such constants; anything else is left as it is.
const toolkitComponents = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/;
const ICON = '\0toolkit-icon:';
const iconModule =
  /^\s*(?:\/\*[\s\S]*?\*\/\s*)?const ((?:[\w$]+="data:image\/svg\+xml;[^"]*",?)+);export\{([^}]*)\};?\s*$/;

function iconsOf(file: string): Map<string, string> | undefined {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
  const m = iconModule.exec(text);
  if (!m) return undefined;
  const values = new Map<string, string>();
  for (const [, name, value] of m[1].matchAll(/([\w$]+)=("data:image\/svg\+xml;[^"]*")/g))
    values.set(name, value);
  const exported = new Map<string, string>();
  for (const part of m[2].split(',')) {
    const [local, as = local] = part.trim().split(/\s+as\s+/);
    const value = values.get(local);
    if (value === undefined) return undefined;
    exported.set(as, value);
  }
  return exported;
}

function toolkitIconsApart(): Plugin {
  const cache = new Map<string, Map<string, string> | undefined>();
  const icons = (file: string) => {
    if (!cache.has(file)) cache.set(file, iconsOf(file));
    return cache.get(file);
  };
  return {
    name: 'toolkit-icons-apart',
    enforce: 'pre',
    resolveId: (id) => (id.startsWith(ICON) ? id : undefined),
    load(id) {
      if (!id.startsWith(ICON)) return undefined;
      const [file, name] = id.slice(ICON.length).split('#');
      const value = icons(file)?.get(name);
      return value === undefined ? undefined : `export default ${value};`;
    },
    transform(code, id) {
      if (!toolkitComponents.test(id)) return undefined;
      let changed = false;
      const out = code.replace(
        /import\{([^}]*)\}from"(\.\/[^"]+\.js)";?/g,
        (statement, names: string, from: string) => {
          const file = resolve(dirname(id), from);
          const exported = icons(file);
          if (!exported) return statement;
          changed = true;
          return names
            .split(',')
            .map((part) => {
              const [name, as = name] = part.trim().split(/\s+as\s+/);
              return `import ${as} from"${ICON}${file}#${name}";`;
            })
            .join('');
        },
      );
      return changed ? { code: out, map: null } : undefined;
    },
  };
}

export default defineConfig({
  plugins: [toolkitIconsApart(), vue()],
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
