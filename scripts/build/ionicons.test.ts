/*
 * Checks the icon-splitting plugin by calling its two hooks directly, without running a build.
 * `transform` turns each name imported from the icon library into an import from a virtual module
 * of its own, and `load` supplies that module's code. Both sides must agree on the '\0ionicon:'
 * prefix followed by the library's name for the icon, not the local alias.
 */
import { describe, expect, it } from 'vitest';
import * as library from 'ionicons/icons';
import { splitIonicons } from './ionicons';

/**
 * Vite types a hook as a function or an object holding one, so the casts below treat it as a plain
 * function that takes an explicit `this`.
 */
type Hook = (this: { error: (m: string) => never }, ...args: string[]) => unknown;
const plugin = splitIonicons();
/**
 * Throws as Rollup's own `error` does, so a hook that calls it stops there and the test can match
 * the message.
 */
const context = {
  error: (m: string): never => {
    throw new Error(m);
  },
};
const transform = (code: string, id = '/app/src/x.ts') =>
  (plugin.transform as unknown as Hook).call(context, code, id) as { code: string } | null;
const load = (id: string) => (plugin.load as unknown as Hook).call(context, id) as string | null;

describe('icons split one per module', () => {
  it.each([
    ["import { home } from 'ionicons/icons';", "import { home as home } from '\0ionicon:home';"],
    [
      'import { send, chatbubbles as chat } from "ionicons/icons"',
      "import { send as send } from '\0ionicon:send';\nimport { chatbubbles as chat } from '\0ionicon:chatbubbles';",
    ],
    // Everything else in the module stays as written.
    [
      "import { ref } from 'vue';\nimport {\n  search,\n} from 'ionicons/icons';",
      "import { ref } from 'vue';\nimport { search as search } from '\0ionicon:search';",
    ],
  ])('%s', (code, expected) => {
    expect(transform(code)?.code).toBe(expected);
  });

  it("leaves modules that do not import icons, and the library's own code, alone", () => {
    expect(transform("import { ref } from 'vue';")).toBeNull();
    // The same import under the default id is rewritten, so the node_modules path alone makes this
    // null.
    expect(transform("import { home } from 'ionicons/icons';", '/app/node_modules/x/index.js')).toBeNull();
  });

  it("gives each icon the library's own data, and refuses a name the library lacks", () => {
    const module = load('\0ionicon:home')!;
    expect(module).toBe(`export const home = ${JSON.stringify(library.home)};`);
    expect(() => load('\0ionicon:nosuchicon')).toThrow('ionicons has no icon "nosuchicon"');
    expect(load('/app/src/x.ts')).toBeNull();
  });
});
