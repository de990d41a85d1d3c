// A build step for Ionic's React package. That package is a single module that declares every
// component wrapper at its top level; most are marked pure, but its class components
// (`class IonTabs extends React.Component`) and its `React.memo(...)` wrappers are not. A bundler
// must keep a class whose base is read from another object, in case the read has an effect, so
// those classes stay in the bundle whether the app uses them or not, and with them the tab,
// back-button, router-outlet and icon elements they draw. Declaring them the pure way they are
// written lets unused ones drop out of the bundle; nothing about the ones that are used changes.
//
// The package also defines the overlay elements (modal, popover, alert...) as soon as it is
// loaded, for its inline overlay wrappers: their code, and that of what they draw, would be part
// of the start whenever one screen of the app uses a wrapper. The app defines these elements
// itself once the first screen is painted (src/overlays/overlays.ts, `defineOverlays`), and a
// screen that draws an inline overlay waits for that; so the package's own definitions of them
// are left out, and an inline overlay element drawn earlier is upgraded when they arrive.
import { parseAst } from 'vite';

const IONIC_REACT = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;

interface AstNode {
  type: string;
  start: number;
  end: number;
}
interface ClassNode extends AstNode {
  id: { name: string } | null;
}
interface CallNode extends AstNode {
  callee: AstNode & { object?: AstNode & { name?: string } };
}
interface DeclarationNode extends AstNode {
  declarations: { init: AstNode | null }[];
}

const PURE = '/*@__PURE__*/ ';

/**
 * Rewrites a module's top-level class declarations as pure expressions, and marks its top-level
 * `React.x(...)` calls that build a value (memo, forwardRef, createContext) as pure.
 */
export function markPureDeclarations(code: string): string {
  const ast = parseAst(code) as unknown as { body: AstNode[] };
  const edits: { at: number; text: string }[] = [];
  for (const node of ast.body) {
    if (node.type === 'ClassDeclaration') {
      const name = (node as ClassNode).id?.name;
      if (!name) continue;
      edits.push({ at: node.start, text: `const ${name} = ${PURE}(() => ` }, { at: node.end, text: ')();' });
    } else if (node.type === 'VariableDeclaration') {
      for (const { init } of (node as DeclarationNode).declarations) {
        if (init?.type !== 'CallExpression') continue;
        const { callee } = init as CallNode;
        if (
          callee.type === 'MemberExpression' &&
          callee.object?.type === 'Identifier' &&
          callee.object.name === 'React'
        ) {
          edits.push({ at: init.start, text: PURE });
        }
      }
    }
  }
  let out = code;
  for (const { at, text } of edits.sort((a, b) => b.at - a.at)) out = out.slice(0, at) + text + out.slice(at);
  return out;
}

/** The overlay elements the app defines itself, after the first screen. */
export const OVERLAY_ELEMENTS = [
  'ion-action-sheet',
  'ion-alert',
  'ion-loading',
  'ion-modal',
  'ion-popover',
  'ion-toast',
];

/**
 * Replaces the module's imports of the overlay elements' `defineCustomElement` with definers that
 * do nothing, so that the overlays' code is no longer a static dependency of the package.
 */
export function deferOverlayDefinitions(code: string): string {
  const tags = OVERLAY_ELEMENTS.join('|');
  const importLine = new RegExp(
    `^import \\{ defineCustomElement as ([\\w$]+) \\} from '@ionic/core/components/(?:${tags})\\.js';$`,
    'gm',
  );
  return code.replace(importLine, (_line, name: string) => `const ${name} = () => undefined;`);
}

/**
 * The Vite plugin that applies {@link markPureDeclarations} and {@link deferOverlayDefinitions}
 * to Ionic's React package.
 */
export function pureIonicReact() {
  return {
    name: 'pure-ionic-react',
    enforce: 'pre' as const,
    transform(code: string, id: string) {
      if (!IONIC_REACT.test(id)) return null;
      return { code: deferOverlayDefinitions(markPureDeclarations(code)), map: null };
    },
  };
}
