import * as protocol from '@qelvor/protocol';
import { describe, expect, it } from 'vitest';
import { clientProtocolModules, GENERATED, isSchema, splitProtocolImports } from './client-protocol';

const modules = clientProtocolModules(protocol as Record<string, unknown>);
const acts = (Object.entries(protocol) as [string, unknown][]).filter(
  (entry): entry is [string, protocol.WireAct] => typeof entry[1] === 'object' && entry[1] !== null && 'fields' in entry[1],
);

/** the value an export's generated module gives, read back from its source */
function generated(name: string): Record<string, unknown> {
  const source = modules.get(name)!;
  const literal = /\.\.\.(\{.*\}) \};\n$/.exec(source)?.[1] ?? /^export const \w+ = (.*);\n$/m.exec(source)![1]!;
  return JSON.parse(literal) as Record<string, unknown>;
}

describe("the client's wire contract", () => {
  it('gives every act what the service client sends it by, in the order of its schema, and names its path', () => {
    expect(acts.length).toBeGreaterThan(50);
    for (const [name, act] of acts) {
      expect(generated(name), name).toEqual({ key: act.key, method: act.method, url: act.url, envelope: act.envelope, fields: Object.keys(act.params.properties), queryFields: act.queryFields });
      const path = Object.entries(protocol.PATHS).find(([, spec]) => spec === act.path)![0];
      expect(modules.get(name), name).toContain(`path: PATHS.${path},`);
    }
  });

  it('keeps the plain constants as they are and leaves out every schema and function', () => {
    expect(generated('DEFAULT_POSITION')).toEqual(protocol.DEFAULT_POSITION);
    expect(generated('SIMULATED_PAYMENT_PATHS')).toEqual(protocol.SIMULATED_PAYMENT_PATHS);
    expect(modules.get('OUTLET_PAGE_SIZE')).toBe(`export const OUTLET_PAGE_SIZE = ${protocol.OUTLET_PAGE_SIZE};\n`);
    for (const name of ['StationRecord', 'OutletListForm', 'NumberOrText', 'CodeFields', 'Type', 'wireAct', 'Defaulted']) expect(modules.has(name), name).toBe(false);
    for (const source of modules.values()) expect(source).not.toMatch(/typebox|~kind|"properties"/);
  });

  it('re-exports each kept export from its own module', () => {
    const barrel = modules.get('')!;
    for (const name of modules.keys()) if (name !== '') expect(barrel).toContain(`export { ${name} } from ${JSON.stringify(`${GENERATED}/${name}`)};`);
  });

  it('tells TypeBox schemas from plain data by their hidden marks', () => {
    expect(isSchema(protocol.Type.String())).toBe(true);
    expect(isSchema(protocol.NumberOrText)).toBe(true);
    expect(isSchema(protocol.Type.Optional(protocol.Type.Number()))).toBe(true);
    expect(isSchema({ type: 'string' })).toBe(false);
    expect(isSchema(protocol.DEFAULT_POSITION)).toBe(false);
  });

  it("takes each name a module imports from the package from that name's own module", () => {
    const code = `import { A, B as C } from '@qelvor/protocol';\nimport * as all from '@qelvor/protocol';\nexport { D } from '@qelvor/protocol';\nA(C, all, D);`;
    expect(splitProtocolImports(code, 'a.js')).toBe(
      `import { A as A } from "@qelvor/protocol/A";\nimport { B as C } from "@qelvor/protocol/B";\nimport * as all from '@qelvor/protocol';\nexport { D as D } from "@qelvor/protocol/D";\nA(C, all, D);`,
    );
    expect(splitProtocolImports('import { ref } from "vue";', 'b.js')).toBeNull();
  });
});
