import { dirname } from 'node:path';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { rewriteVantImports, vantExports } from './vant-imports';

const names = vantExports(dirname(createRequire(import.meta.url).resolve('vant/es/index.mjs')));

describe("Vant's parts imported from their own modules", () => {
  it.each([
    ["import { Icon, Search } from 'vant';", 'import { Icon } from "vant/es/icon/index.mjs";\nimport { Search } from "vant/es/search/index.mjs";'],
    ['import { PullRefresh as Pull, Loading } from "vant"', 'import { PullRefresh as Pull } from "vant/es/pull-refresh/index.mjs";\nimport { Loading } from "vant/es/loading/index.mjs";'],
    // functions of one part come in one import
    ["import { showToast, closeToast, showDialog } from 'vant';", 'import { showToast, closeToast } from "vant/es/toast/index.mjs";\nimport { showDialog } from "vant/es/dialog/index.mjs";'],
    ["import 'vant/es/icon/style';", "import 'vant/es/icon/style';"],
  ])('%s', (code, rewritten) => {
    expect(rewriteVantImports(code, names, 'x.ts')).toBe(rewritten);
  });

  it.each([["import * as vant from 'vant';"], ["import Vant from 'vant';"], ["export { Icon } from 'vant';"], ["const vant = import('vant');"], ["import { NoSuchPart } from 'vant';"]])(
    'fails the build on %s',
    (code) => {
      expect(() => rewriteVantImports(code, names, 'x.ts')).toThrow(/x\.ts/);
    },
  );
});
