/**
 * The wire contract as the built client needs it. `@qelvor/protocol` states every act with
 * TypeBox schemas of its parameters and its answer: the backend checks and serialises with them,
 * the client takes only their types. Bundled as they are, the schemas and TypeBox's type engine
 * would come with the entry (their construction is code run at load, which no bundler drops):
 * about a third of its bytes, and the time to build some hundred schemas before the first
 * screen. The build therefore replaces the package by a module generated from it: every act
 * reduced to what the service client reads (`url`, `method`, `envelope`, `fields`,
 * `queryFields`, plus `key` and its path), every plain constant as it is, no schema and no
 * function. A client module that imports a value left out fails the build on the missing export.
 */
import { parseSync, runnerImport, type Plugin } from 'vite';

const PROTOCOL = '@qelvor/protocol';
/** the id of the generated module; its exports' modules are `<id>/<name>` */
export const GENERATED = '\0qelvor-client-protocol';

type Exports = Record<string, unknown>;

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/** an act of the wire table (`wireAct`) */
function isAct(value: unknown): value is { path: object; key: string; method: string; url: string; envelope: string; fields: string[]; queryFields: string[] } {
  return isObject(value) && typeof value.url === 'string' && typeof value.key === 'string' && Array.isArray(value.fields) && isObject(value.params);
}

/**
 * A TypeBox schema: TypeBox marks each with a hidden property of its own (`~kind`, `~unsafe`,
 * `~optional`, ...), which plain data of the contract never has.
 */
export function isSchema(value: object): boolean {
  return Object.getOwnPropertyNames(value).some((name) => name.startsWith('~'));
}

/** plain data all the way down: texts, numbers, booleans, null, arrays and plain objects, no schema */
function isPlainData(value: unknown): boolean {
  if (value === null || ['string', 'number', 'boolean'].includes(typeof value)) return true;
  if (Array.isArray(value)) return value.every(isPlainData);
  if (!isObject(value) || Object.getPrototypeOf(value) !== Object.prototype || isSchema(value)) return false;
  return Object.values(value).every(isPlainData);
}

/**
 * The generated modules for the protocol's exports: one module per export (`name` → source), so
 * that each chunk takes only the acts and constants its pages use, and the module that stands for
 * the package (key ''), which re-exports them all.
 */
export function clientProtocolModules(exports: Exports): Map<string, string> {
  const paths = isObject(exports.PATHS) ? exports.PATHS : {};
  const pathNames = new Map<unknown, string>(Object.entries(paths).map(([name, spec]) => [spec, name]));
  const modules = new Map<string, string>();
  for (const [name, value] of Object.entries(exports).sort(([a], [b]) => a.localeCompare(b))) {
    if (!/^[A-Za-z_$][\w$]*$/.test(name)) continue;
    if (isAct(value)) {
      const pathName = pathNames.get(value.path);
      const act = { key: value.key, method: value.method, url: value.url, envelope: value.envelope, fields: value.fields, queryFields: value.queryFields };
      modules.set(
        name,
        pathName
          ? `import { PATHS } from ${JSON.stringify(GENERATED + '/PATHS')};\nexport const ${name} = { path: PATHS.${pathName}, ...${JSON.stringify(act)} };\n`
          : `export const ${name} = ${JSON.stringify({ path: value.path, ...act })};\n`,
      );
    } else if (isPlainData(value)) {
      modules.set(name, `export const ${name} = ${JSON.stringify(value)};\n`);
    }
  }
  const barrel = [...modules.keys()].map((name) => `export { ${name} } from ${JSON.stringify(`${GENERATED}/${name}`)};`);
  modules.set('', `// generated from @qelvor/protocol by app/build/client-protocol.ts: its acts without their schemas\n${barrel.join('\n')}\n`);
  return modules;
}

type Node = { type: string; start: number; end: number; [key: string]: unknown };

/**
 * A client module's imports from the package, each name taken from its own module
 * (`import { A, B as C } from '@qelvor/protocol'` → one import of `<id>/A`, one of `<id>/B`), so
 * that the chunking sees which modules use which act. Anything else (a namespace import, a
 * default import) is left as it is. Null when nothing changes.
 */
export function splitProtocolImports(code: string, filename: string): string | null {
  if (!code.includes(PROTOCOL)) return null;
  const { program } = parseSync(filename, code, { lang: 'js' });
  const edits: { start: number; end: number; text: string }[] = [];
  for (const statement of (program as unknown as { body: Node[] }).body) {
    const source = statement.source as Node | null | undefined;
    if (!source || source.value !== PROTOCOL) continue;
    const specifiers = statement.specifiers as Node[] | undefined;
    if (!specifiers?.length) continue;
    const name = (n: Node) => (n.type === 'Identifier' ? (n.name as string) : (n.value as string));
    if (statement.type === 'ImportDeclaration' && specifiers.every((s) => s.type === 'ImportSpecifier')) {
      const text = specifiers.map((s) => `import { ${name(s.imported as Node)} as ${name(s.local as Node)} } from ${JSON.stringify(`${PROTOCOL}/${name(s.imported as Node)}`)};`).join('\n');
      edits.push({ start: statement.start, end: statement.end, text });
    } else if (statement.type === 'ExportNamedDeclaration') {
      const text = specifiers.map((s) => `export { ${name(s.local as Node)} as ${name(s.exported as Node)} } from ${JSON.stringify(`${PROTOCOL}/${name(s.local as Node)}`)};`).join('\n');
      edits.push({ start: statement.start, end: statement.end, text });
    }
  }
  if (edits.length === 0) return null;
  let out = code;
  for (const edit of edits.reverse()) out = out.slice(0, edit.start) + edit.text + out.slice(edit.end);
  return out;
}

/** The plugin: in the client's build, `@qelvor/protocol` is the generated module. */
export function clientProtocol(): Plugin {
  let modules: Promise<Map<string, string>> | null = null;
  const generate = async (root: string) => {
    const { module: protocol } = await runnerImport<Exports>(PROTOCOL, { root, configFile: false, logLevel: 'silent' });
    return clientProtocolModules(protocol);
  };
  let root = process.cwd();
  return {
    name: 'qelvor-client-protocol',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      root = config.root;
    },
    resolveId(id) {
      if (id === PROTOCOL) return GENERATED;
      if (id.startsWith(`${PROTOCOL}/`)) return `${GENERATED}/${id.slice(PROTOCOL.length + 1)}`;
      return id.startsWith(`${GENERATED}/`) ? id : null;
    },
    transform: {
      order: 'post',
      handler(code, id) {
        if (id.startsWith('\0') || id.includes('/node_modules/')) return null;
        const split = splitProtocolImports(code, id.replace(/\?.*$/, '').replace(/\.(vue|ts)$/, '.js'));
        return split === null ? null : { code: split, map: null };
      },
    },
    async load(id) {
      if (id !== GENERATED && !id.startsWith(`${GENERATED}/`)) return null;
      modules ??= generate(root);
      const source = (await modules).get(id === GENERATED ? '' : id.slice(GENERATED.length + 1));
      if (source === undefined) throw new Error(`${id}: no such export of ${PROTOCOL}`);
      return { code: source, moduleSideEffects: false };
    },
  };
}
