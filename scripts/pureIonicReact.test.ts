/*
 * Checks two text transforms of Ionic's React package: one marks declarations as pure so that a
 * bundler can drop the unused ones, the other swaps overlay element imports for empty definers.
 * The first is tested by bundling a small in-memory package with and without it and running the
 * results. The other tests compare source text, the last one on the installed package.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { rolldown } from 'rolldown';
import { describe, expect, it } from 'vitest';
import { deferOverlayDefinitions, markPureDeclarations, OVERLAY_ELEMENTS } from './pureIonicReact';

// A package shaped like Ionic's React one: wrappers at the top level, some of them classes whose
// base is read from the React object, some built by React.memo.
const PACKAGE = `
import React from 'react';
class Used extends React.Component {
  static get displayName() { return 'Used'; }
  render() { return 'used:' + this.props.label; }
}
const make = (name) => () => name;
const UnusedInner = /*@__PURE__*/ make('UNUSED_INNER');
class Unused extends React.PureComponent {
  static displayName = 'Unused';
  ref;
  render() { return UnusedInner(); }
}
const UnusedMemo = React.memo(() => [new Unused({}).render(), 'UNUSED_MEMO']);
const UsedMemo = React.memo(() => 'used memo');
export { Used, Unused, UnusedMemo, UsedMemo };
`;
/**
 * `Component` stores its props because `Used.render` reads `this.props.label`, and `memo` returns
 * an object with `render` so that the entry can call it.
 */
const REACT = `
export default {
  Component: class { constructor(props) { this.props = props; } },
  PureComponent: class {},
  memo: (render) => ({ render }),
};
`;
/**
 * Leaves out `Unused` and `UnusedMemo`, so only possible side effects can keep them in the bundle.
 */
const ENTRY = `
import { Used, UsedMemo } from 'pkg';
export const out = [new Used({ label: 'a' }).render(), Used.displayName, UsedMemo.render()];
`;

/**
 * Only `pkg` goes through the transform, so any difference between two bundles comes from it.
 */
async function bundle(transform: (code: string) => string): Promise<string> {
  const sources: Record<string, string> = { entry: ENTRY, pkg: PACKAGE, react: REACT };
  const build = await rolldown({
    input: 'entry',
    plugins: [
      {
        name: 'sources',
        // Claiming `react` here makes the bundle use the stub above, not the installed React.
        resolveId: (id) => (id in sources ? id : null),
        load: (id) => (id === 'pkg' ? transform(sources[id]) : (sources[id] ?? null)),
      },
    ],
  });
  const { output } = await build.generate({ format: 'esm' });
  return output[0].code;
}

/**
 * A data URL can be imported without writing a file; encoding keeps characters such as `#` from
 * ending the code early.
 */
async function run(code: string): Promise<unknown> {
  const module = (await import(`data:text/javascript,${encodeURIComponent(code)}`)) as { out: unknown };
  return module.out;
}

describe('pure declarations of the React package', () => {
  it('lets unused classes and memo wrappers drop out, and the used ones work as before', async () => {
    const plain = await bundle((code) => code);
    const marked = await bundle(markPureDeclarations);
    // As published, the bundler has to keep the memo wrapper, the class it draws, the element
    // that one draws, and the read of the class's base.
    for (const kept of [/UNUSED_MEMO/, /UNUSED_INNER/, /\.PureComponent\b/]) {
      // Without this check the next one would prove nothing if the bundler dropped the code
      // unaided.
      expect(plain).toMatch(kept);
      expect(marked).not.toMatch(kept);
    }
    expect(await run(marked)).toEqual(['used:a', 'Used', 'used memo']);
    expect(await run(marked)).toEqual(await run(plain));
  });

  it('leaves calls that are not React builders, and anonymous code, as they are', () => {
    const code = 'setup();\nconst a = configure();\nconst b = React.memo(x);\n';
    expect(markPureDeclarations(code)).toBe(
      'setup();\nconst a = configure();\nconst b = /*@__PURE__*/ React.memo(x);\n',
    );
  });
});

describe('the overlay definitions of the React package', () => {
  it('are replaced by definers that do nothing; other elements keep theirs', () => {
    const code = [
      "import { defineCustomElement as defineCustomElement$1c } from '@ionic/core/components/ion-modal.js';",
      "import { defineCustomElement as defineCustomElement$1j } from '@ionic/core/components/ion-app.js';",
      "const IonModal = createInlineOverlayComponent('ion-modal', defineCustomElement$1c, true);",
    ].join('\n');
    // The local name `defineCustomElement$1c` must survive, since the wrapper call below still
    // passes it.
    expect(deferOverlayDefinitions(code).split('\n')).toEqual([
      'const defineCustomElement$1c = () => undefined;',
      "import { defineCustomElement as defineCustomElement$1j } from '@ionic/core/components/ion-app.js';",
      "const IonModal = createInlineOverlayComponent('ion-modal', defineCustomElement$1c, true);",
    ]);
  });

  it('leave no overlay element imported by the installed package', () => {
    const file = fileURLToPath(import.meta.resolve('@ionic/react'));
    const code = readFileSync(file, 'utf8');
    const imported = (text: string) =>
      OVERLAY_ELEMENTS.filter((tag) => text.includes(`from '@ionic/core/components/${tag}.js'`));
    // The package as published defines every one of them itself.
    expect(imported(code)).toEqual(OVERLAY_ELEMENTS);
    expect(imported(deferOverlayDefinitions(code))).toEqual([]);
  });
});
