import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import * as card from './card';
import * as fab from './fab';
import * as icon from './icon';
import * as label from './label';
import * as menu from './menu';
import * as refresher from './refresher';
import * as searchBar from './search-bar';
import * as settingsControls from './settings-controls';
import * as textInput from './text-input';
import * as toolbar from './toolbar';

// The wrappers are copies of Ionic Vue's, kept by hand: after an Ionic upgrade each must still name
// exactly the props and events its element declares, or a prop given in a template would silently
// become an attribute the element ignores.

const require = createRequire(import.meta.url);

interface DocsComponent {
  tag: string;
  filePath: string;
  props: Array<{ name: string }>;
  events: Array<{ event: string }>;
}

/** The components as @ionic/core documents them, with the file each is declared in. */
const ionicDocs: DocsComponent[] = (
  JSON.parse(readFileSync(require.resolve('@ionic/core/dist/docs.json'), 'utf8')) as {
    components: DocsComponent[];
  }
).components;

/** Events that @ionic/core's documents leave out as internal: its component's class declares them. */
function declaredEvents(component: DocsComponent): string[] {
  const declaration = join(
    dirname(require.resolve('@ionic/core/dist/docs.json')),
    'types',
    component.filePath.replace(/^src\//, '').replace(/\.tsx$/, '.d.ts'),
  );
  return [
    ...readFileSync(declaration, 'utf8').matchAll(
      /^\s+(?:(?:private|protected|public|readonly)\s+)*(\w+): EventEmitter</gm,
    ),
  ].map((match) => match[1]);
}

/** The icon's element is the ionicons package's: its props, from the element's JSX declaration. */
function iconProps(): string[] {
  // The package the icon module of @ionic/core takes its element from: its entry lies in its dist/.
  const entry = require.resolve('ionicons', { paths: [dirname(require.resolve('@ionic/core'))] });
  const packageDir = join(dirname(entry), '..');
  const types = readFileSync(join(packageDir, 'dist/types/components.d.ts'), 'utf8');
  const block =
    /declare namespace LocalJSX \{\s*interface IonIcon \{([\s\S]*?)\n {4}\}/.exec(types)?.[1] ?? '';
  return [...block.matchAll(/^ {8}"(\w+)"\?:/gm)].map((match) => match[1]);
}

/** A tag's props and events, as the element declares them. */
function declared(tag: string): { props: string[]; events: string[] } {
  if (tag === 'ion-icon') return { props: iconProps(), events: [] };
  const component = ionicDocs.find((entry) => entry.tag === tag);
  if (!component) return { props: [], events: [] };
  const events = new Set([...component.events.map((event) => event.event), ...declaredEvents(component)]);
  return { props: component.props.map((prop) => prop.name), events: [...events] };
}

/**
 * Declared props a wrapper leaves out, as Ionic Vue's own do: the mode, which the app sets once for
 * every element (the icon takes it, to choose its picture), and the icon's SVG check, which stays
 * on as the element's default.
 */
const LEFT_OUT: Record<string, readonly string[]> = { 'ion-icon': ['sanitize'] };
const leftOut = (tag: string): readonly string[] => LEFT_OUT[tag] ?? ['mode'];

interface Wrapper {
  name?: string;
  props?: Record<string, unknown>;
  emits?: string[];
}

/** The names a wrapper adds of its own: the router link, and the v-model's value and event. */
const WRAPPER_OWN = new Set(['routerLink', 'modelValue', 'update:modelValue']);

const tagOf = (wrapper: Wrapper): string => (wrapper.name === 'IonIcon' ? 'ion-icon' : String(wrapper.name));

const modules: Record<string, Record<string, unknown>> = {
  card,
  fab,
  icon,
  label,
  menu,
  refresher,
  'search-bar': searchBar,
  'settings-controls': settingsControls,
  'text-input': textInput,
  toolbar,
};
const wrappers = Object.entries(modules).flatMap(([file, exports]) =>
  Object.entries(exports).map(([name, wrapper]) => ({ file, name, wrapper: wrapper as Wrapper })),
);

describe("the Ionic wrappers against @ionic/core's own definitions", () => {
  it('covers every wrapper file of the folder', () => {
    const folder = dirname(fileURLToPath(import.meta.url));
    const wrapperFiles = readdirSync(folder)
      .filter((file) => /^[\w-]+\.ts$/.test(file) && !file.endsWith('.test.ts'))
      .filter((file) => /defineContainer|props:/.test(readFileSync(join(folder, file), 'utf8')))
      .map((file) => file.replace(/\.ts$/, ''));
    expect(wrapperFiles.sort()).toEqual(Object.keys(modules).sort());
    expect(wrappers.filter(({ wrapper }) => Object.keys(wrapper.props ?? {}).length > 1)).toHaveLength(17);
  });

  it.each(wrappers)('$file: $name names exactly its element’s props and events', ({ wrapper }) => {
    const tag = tagOf(wrapper);
    const own = declared(tag);
    expect(own.props.length, `${tag} is declared`).toBeGreaterThan(0);
    const listed = Object.keys(wrapper.props ?? {}).filter((name) => !WRAPPER_OWN.has(name));
    const emits = (wrapper.emits ?? []).filter((name) => !WRAPPER_OWN.has(name));
    // A Stencil wrapper lists its events among its props too, so that listeners pass through.
    const listedProps = listed.filter((name) => !emits.includes(name));
    expect({ props: listedProps.sort(), events: emits.sort() }).toEqual({
      props: own.props.filter((name) => !leftOut(tag).includes(name)).sort(),
      events: [...own.events].sort(),
    });
  });

  it('the back button reads attributes its element declares', () => {
    expect(declared('ion-back-button').props).toEqual(
      expect.arrayContaining(['defaultHref', 'routerAnimation']),
    );
  });
});
