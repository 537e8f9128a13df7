import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { defineConfig, loadEnv, parseSync, type Connect, type ESTree, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { RELEASE_ROOTS, releaseProblems } from './src/config/build_settings';

// Ionic's per-component modules only define classes, yet its package.json declares no
// "sideEffects" and each module ends in an unannotated `proxyCustomElement(class …)` call; the
// React wrappers import every one of them, so without this the whole component library is bundled.
const ionicComponents = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/].+\.js$/;

const PER_COMPONENT = '\0ionic-react-per-component';
const WRAPPER = '\0ionic-react-wrapper:';
// the package's own helpers that the wrappers are built with, exported under these names
const HELPER = '__quvaHelper_';

type Node = ESTree.Node;

/** How often each name is used in `node`, declarations included. */
function countNames(node: unknown, counts: Map<string, number>): Map<string, number> {
  if (Array.isArray(node)) node.forEach((child) => countNames(child, counts));
  else if (node && typeof node === 'object') {
    const { type, name } = node as { type?: unknown; name?: unknown };
    if (type === 'Identifier' && typeof name === 'string') counts.set(name, (counts.get(name) ?? 0) + 1);
    for (const [key, child] of Object.entries(node)) if (key !== 'parent') countNames(child, counts);
  }
  return counts;
}

/** The names a value refers to; null when it is more than literals, names and objects of those. */
function valueNames(node: ESTree.Argument): string[] | null {
  if (node.type === 'Literal') return [];
  if (node.type === 'Identifier') return [node.name];
  if (node.type !== 'ObjectExpression') return null;
  const names: string[] = [];
  for (const p of node.properties) {
    const inner = p.type === 'Property' && !p.computed ? valueNames(p.value) : null;
    if (inner === null) return null;
    names.push(...inner);
  }
  return names;
}

interface Wrappers {
  /** Module text of each wrapper, by its exported name. */
  modules: Map<string, string>;
  /** The package's own top-level helpers that wrappers call. */
  helpers: Set<string>;
}

/**
 * The package's exported `const IonX = make(…)` wrappers whose arguments name only imports, each as
 * module text of its own: the import declarations it uses and the package's helper it calls. A
 * wrapper that the package itself refers to (IonTabs looks for IonTab children) stays in the package.
 */
function findWrappers(file: string): Wrappers {
  const source = readFileSync(file, 'utf8');
  const text = (node: Node) => source.slice(node.start, node.end);
  const { program } = parseSync(file, source);
  const imports = new Map<string, ESTree.ImportDeclaration>();
  const topLevel = new Set<string>();
  const exported = new Set<string>();
  for (const node of program.body) {
    if (node.type === 'ImportDeclaration') for (const s of node.specifiers) imports.set(s.local.name, node);
    if (node.type === 'FunctionDeclaration' && node.id) topLevel.add(node.id.name);
    if (node.type === 'VariableDeclaration')
      for (const d of node.declarations) if (d.id.type === 'Identifier') topLevel.add(d.id.name);
    if (node.type === 'ExportNamedDeclaration' && !node.source)
      for (const s of node.specifiers) if (s.local.type === 'Identifier') exported.add(s.local.name);
  }
  const uses = countNames(
    program.body.filter(
      (node) => node.type !== 'ImportDeclaration' && node.type !== 'ExportNamedDeclaration',
    ),
    new Map(),
  );
  const wrappers: Wrappers = { modules: new Map(), helpers: new Set() };
  for (const node of program.body) {
    if (node.type !== 'VariableDeclaration' || node.declarations.length !== 1) continue;
    const [{ id, init }] = node.declarations;
    // named once outside imports and exports: its own declaration
    if (id.type !== 'Identifier' || !exported.has(id.name) || uses.get(id.name) !== 1) continue;
    if (init?.type !== 'CallExpression' || init.callee.type !== 'Identifier') continue;
    const callee = init.callee.name;
    const helper = !imports.has(callee) && topLevel.has(callee);
    const names = init.arguments.map(valueNames);
    if (!(helper || imports.has(callee)) || names.some((n) => n === null)) continue;
    const used = [...(helper ? [] : [callee]), ...names.flatMap((n) => n ?? [])];
    if (!used.every((name) => imports.has(name))) continue;
    if (helper) wrappers.helpers.add(callee);
    wrappers.modules.set(
      id.name,
      [
        ...new Set(used.map((name) => text(imports.get(name)!))),
        ...(helper ? [`import { ${HELPER}${callee} as ${callee} } from ${JSON.stringify(file)};`] : []),
        text(node),
        `export { ${id.name} };`,
      ].join('\n'),
    );
  }
  return wrappers;
}

/**
 * The app's `@ionic/react` imports see each wrapper as a module of its own. The package is one module,
 * so a component that only a lazy screen uses would otherwise be loaded at start-up, where the
 * package is; on its own it goes into that screen's chunk.
 */
function ionicReactPerComponent(): Plugin {
  const entry = createRequire(import.meta.url).resolve('@ionic/react');
  let wrappers: Wrappers = { modules: new Map(), helpers: new Set() };
  return {
    name: 'quva:ionic-react-per-component',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      wrappers = findWrappers(entry);
    },
    resolveId(source, importer) {
      // side-effect free, so an import binds to the wrapper itself and the barrel drags nothing in
      if (source.startsWith(WRAPPER)) return { id: source, moduleSideEffects: false };
      // the wrappers' own imports resolve as they do for the package
      if (importer?.startsWith(WRAPPER)) return this.resolve(source, entry, { skipSelf: true });
      const fromApp = importer && !importer.startsWith('\0') && !/[\\/]node_modules[\\/]/.test(importer);
      if (source === '@ionic/react' && fromApp) return { id: PER_COMPONENT, moduleSideEffects: false };
      return null;
    },
    load(id) {
      if (id === PER_COMPONENT) {
        const own = [...wrappers.modules.keys()].map(
          (name) => `export { ${name} } from '${WRAPPER}${name}';`,
        );
        return [`export * from ${JSON.stringify(entry)};`, ...own].join('\n');
      }
      if (id.startsWith(WRAPPER)) return wrappers.modules.get(id.slice(WRAPPER.length)) ?? null;
      return null;
    },
    transform(code, id) {
      if (id !== entry) return null;
      // the package's own components are made by calls it leaves unannotated, so those that
      // nothing uses (its router outlet, tabs and tab bar) would be kept with their core parts
      const pure = code.replace(
        /^(const [\w$]+ = )(createForwardRef|React\.memo|React\.createContext)\(/gm,
        '$1/*@__PURE__*/ $2(',
      );
      const helpers = [...wrappers.helpers].map((name) => `${name} as ${HELPER}${name}`);
      const exported = helpers.length > 0 ? `\nexport { ${helpers.join(', ')} };\n` : '';
      return { code: pure + exported, map: null };
    },
  };
}

/**
 * Ionic's components are each made by a call on their class that the package leaves unannotated;
 * marked pure, a component that nothing defines is left out with its class.
 */
function ionicComponentsPure(): Plugin {
  return {
    name: 'quva:ionic-components-pure',
    apply: 'build',
    transform(code, id) {
      if (!ionicComponents.test(id)) return null;
      return {
        code: code.replace(/=([\w$]+)\(class extends /g, '=/*@__PURE__*/$1(class extends '),
        map: null,
      };
    },
  };
}

const PER_ICON = '\0ionicons-per-icon';
const ICON = '\0ionicon:';

/**
 * The app's `ionicons/icons` imports see each icon as a module of its own. The package is one
 * module, so every icon that any lazy screen uses would otherwise be loaded at start-up.
 */
function ioniconsPerIcon(): Plugin {
  // the package exports the ES module only to `import`; it sits next to the CommonJS one
  const file = createRequire(import.meta.url)
    .resolve('ionicons/icons')
    .replace(/\.js$/, '.mjs');
  let icons = new Map<string, string>();
  return {
    name: 'quva:ionicons-per-icon',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      const line = /^export const (\w+) = ("[^\n]*");?$/gm;
      icons = new Map([...readFileSync(file, 'utf8').matchAll(line)].map((m) => [m[1], m[2]]));
    },
    resolveId(source, importer) {
      if (source.startsWith(ICON)) return { id: source, moduleSideEffects: false };
      const fromApp = importer && !importer.startsWith('\0') && !/[\\/]node_modules[\\/]/.test(importer);
      if (source === 'ionicons/icons' && fromApp && icons.size > 0)
        return { id: PER_ICON, moduleSideEffects: false };
      return null;
    },
    load(id) {
      if (id === PER_ICON)
        return [...icons.keys()].map((name) => `export { ${name} } from '${ICON}${name}';`).join('\n');
      if (!id.startsWith(ICON)) return null;
      const value = icons.get(id.slice(ICON.length));
      return value === undefined ? null : `export const ${id.slice(ICON.length)} = ${value};`;
    },
  };
}

const TOOL_PAGES = '/assets/html/';

/**
 * The app's origin answers that nothing may frame it, the tool pages excepted, which the app itself
 * frames: a page in the in-app browser that takes itself to the app's address shows nothing.
 */
function frameAncestors(): Plugin {
  const policy = (url = '/'): string => {
    const path = new URL(url, 'http://app.invalid').pathname;
    return path.startsWith(TOOL_PAGES) && !/%2f|%5c/i.test(path)
      ? "frame-ancestors 'self'"
      : "frame-ancestors 'none'";
  };
  const answer = (server: { middlewares: Connect.Server }): void => {
    server.middlewares.use((request, response, next) => {
      response.setHeader('Content-Security-Policy', policy(request.url));
      next();
    });
  };
  return { name: 'quva:frame-ancestors', configureServer: answer, configurePreviewServer: answer };
}

/** Where a production build records whether it talks to the stand-ins; the device copy reads it. */
export const BUILD_MARK = 'quva-build.json';

/**
 * A production build with its server roots set must have all of them, on https; one with none set
 * is the stand-in build of tests and development, marked so that it never reaches a device.
 */
function releaseSettings(mode: string): Plugin {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...pickVite(process.env) };
  const standIn = RELEASE_ROOTS.every((name) => !env[name]);
  return {
    name: 'quva:release-settings',
    apply: (_config, { command }) => command === 'build' && mode === 'production',
    buildStart() {
      if (standIn) {
        this.warn('no server roots set: a stand-in build, for tests and development only');
        return;
      }
      const problems = releaseProblems(env);
      if (problems.length > 0) this.error(`release build: ${problems.join('; ')}`);
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: BUILD_MARK, source: JSON.stringify({ standIn }) });
    },
  };
}

function pickVite(env: NodeJS.ProcessEnv): Record<string, string> {
  return Object.fromEntries(
    Object.entries(env).filter((e): e is [string, string] => e[0].startsWith('VITE_') && e[1] !== undefined),
  );
}

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    ionicReactPerComponent(),
    ionicComponentsPure(),
    ioniconsPerIcon(),
    releaseSettings(mode),
    frameAncestors(),
  ],
  build: {
    target: 'es2022',
    sourcemap: false,
    // The start-up code stays one chunk: splitting libraries off (codeSplitting groups) breaks the
    // shared code of the lazy screens into a dozen start-up files and moves the components that only
    // lazy screens use into start-up. So warn where that chunk alone passes the start-up budget of
    // 320 KB gzip, which is about 1150 kB minified.
    chunkSizeWarningLimit: 1150,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: [{ test: ionicComponents, sideEffects: false }],
      },
    },
  },
  server: { host: '127.0.0.1' },
}));
