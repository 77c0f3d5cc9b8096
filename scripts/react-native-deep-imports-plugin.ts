import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);
const EXPORTS = join(dirname(require.resolve('react-native-web/package.json')), 'dist', 'exports');
/** The names whose module is not named after them. */
const RENAMED: Record<string, string> = { unstable_createElement: 'createElement' };
const NAMED_IMPORT = /import\s*\{([^}]*)\}\s*from\s*(['"])react-native(?:-web)?\2;?/g;

/**
 * `import { View, Modal } from 'react-native'` becomes one import per component from its own module
 * of react-native-web. Through the package's index, every component any lazy screen uses would be
 * reachable from the entry, and the bundler would put it there; imported one by one, each lands
 * with the code that uses it. Names it does not know stay on the index.
 */
export function reactNativeDeepImportsPlugin(): Plugin {
  return {
    name: 'kelvo-react-native-deep-imports',
    // Builds only: tests stand fakes in for 'react-native' itself.
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      if (!/\.[cm]?[jt]sx?$/.test(id.split('?')[0]) || !code.includes('react-native')) return null;
      let changed = false;
      const out = code.replace(NAMED_IMPORT, (whole, list: string) => {
        const rest: string[] = [];
        const deep: string[] = [];
        for (const raw of list.split(',')) {
          const specifier = raw.trim();
          if (specifier === '' || specifier.startsWith('type ')) continue;
          const [name, local = name] = specifier.split(/\s+as\s+/).map((part) => part.trim());
          const module = RENAMED[name] ?? name;
          if (existsSync(join(EXPORTS, module, 'index.js')))
            deep.push(`import ${local} from 'react-native-web/dist/exports/${module}';`);
          else rest.push(specifier);
        }
        if (deep.length === 0) return whole;
        changed = true;
        return [...deep, ...(rest.length > 0 ? [`import { ${rest.join(', ')} } from 'react-native';`] : [])].join('\n');
      });
      return changed ? { code: out, map: null } : null;
    },
  };
}
