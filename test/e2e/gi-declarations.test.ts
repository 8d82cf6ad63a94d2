// The hand-written GObject-introspection declarations may only promise what
// the installed GTK, libadwaita and WebKitGTK really have: every declared
// function, method, property, construct property, enum member and signal is
// looked up in GJS itself.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { promisify } from 'node:util';
import ts from 'typescript';

/**
 * Walks the syntax tree of the declaration file, flattens it into a list of checks, and has a GJS
 * child process look each one up. collectChecks builds the list in Node without loading any of the
 * libraries; it then travels as one JSON argument to the lookup script, which prints whatever it
 * could not find as a JSON array. The test passes when that array is empty. Path and kind are the
 * contract between the two halves: a new kind needs its own case in the script, or its checks are
 * reported as missing.
 */
const run = promisify(execFile);

interface Check {
  readonly module: string;
  /** Namespace, class or enum path inside the module, e.g. ['Gtk', 'Box']. */
  readonly path: readonly string[];
  /**
   * Spelled as in the declarations. For properties the lookup turns underscores into dashes, so
   * default_width is searched as default-width; a signal may carry a detail, as in notify::title.
   */
  readonly name: string;
  /**
   * Decides where the lookup searches: 'value' and 'static' on the owner itself, 'member' on its
   * prototype, 'property' among the GObject properties and then the prototype, 'signal' in the
   * signal table, except that notify::x asks for the property x.
   */
  readonly kind: 'member' | 'static' | 'property' | 'signal' | 'value';
}

function collectChecks(source: ts.SourceFile): Check[] {
  const checks: Check[] = [];
  // Filled namespace by namespace and keyed by bare name, so that propertyNames can resolve a
  // constructor parameter's type.
  const interfaces = new Map<string, ts.InterfaceDeclaration>();
  const propertyNames = (type: ts.TypeNode | undefined): string[] => {
    if (!type) return [];
    if (ts.isTypeLiteralNode(type)) {
      return type.members.flatMap((member) => (member.name && ts.isIdentifier(member.name) ? [member.name.text] : []));
    }
    if (ts.isIntersectionTypeNode(type)) return type.types.flatMap(propertyNames);
    if (ts.isTypeReferenceNode(type)) {
      // Goes by the last segment alone: Gtk.Box.Props is looked up as Props. A name not registered
      // so far yields no properties.
      const declared = interfaces.get(type.typeName.getText(source).split('.').at(-1)!);
      return declared
        ? declared.members.flatMap((member) => (member.name && ts.isIdentifier(member.name) ? [member.name.text] : []))
        : [];
    }
    return [];
  };
  const visitNamespace = (module: string, path: string[], statements: readonly ts.Statement[]): void => {
    // Registers the whole block's interfaces first, so that a class may refer to one declared
    // further down.
    for (const statement of statements) {
      if (ts.isInterfaceDeclaration(statement)) interfaces.set(statement.name.text, statement);
    }
    for (const statement of statements) {
      if (ts.isModuleDeclaration(statement) && statement.body && ts.isModuleBlock(statement.body)) {
        checks.push({ module, path, name: statement.name.text, kind: 'value' });
        visitNamespace(module, [...path, statement.name.text], statement.body.statements);
      } else if (ts.isFunctionDeclaration(statement) && statement.name) {
        checks.push({ module, path, name: statement.name.text, kind: 'value' });
      } else if (ts.isVariableStatement(statement)) {
        for (const declaration of statement.declarationList.declarations) {
          checks.push({ module, path, name: declaration.name.getText(source), kind: 'value' });
        }
      } else if (ts.isEnumDeclaration(statement)) {
        // The enum gets no check of its own. If it is absent, the lookup's owner is undefined and
        // each of its members is reported.
        const enumPath = [...path, statement.name.text];
        for (const member of statement.members)
          checks.push({ module, path: enumPath, name: member.name.getText(source), kind: 'value' });
      } else if (ts.isClassDeclaration(statement) && statement.name) {
        const classPath = [...path, statement.name.text];
        checks.push({ module, path, name: statement.name.text, kind: 'value' });
        for (const member of statement.members) {
          const isStatic =
            ts.canHaveModifiers(member) &&
            ts.getModifiers(member)?.some((modifier) => modifier.kind === ts.SyntaxKind.StaticKeyword);
          if (ts.isConstructorDeclaration(member)) {
            // The keys of the constructor's first parameter are the construct properties; a
            // constructor without parameters adds none.
            for (const name of propertyNames(member.parameters[0]?.type))
              checks.push({ module, path: classPath, name, kind: 'property' });
          } else if (ts.isMethodDeclaration(member) && ts.isIdentifier(member.name)) {
            if (member.name.text === 'connect' && !isStatic) {
              const signal = member.parameters[0]?.type;
              // Brings a union, a single type and a missing parameter into one list. 'clicked' |
              // 'notify::label' gives two signal checks, while a plain string type gives none, as
              // it is no literal.
              const names = signal && ts.isUnionTypeNode(signal) ? signal.types : signal ? [signal] : [];
              for (const literal of names) {
                if (ts.isLiteralTypeNode(literal) && ts.isStringLiteral(literal.literal)) {
                  checks.push({ module, path: classPath, name: literal.literal.text, kind: 'signal' });
                }
              }
            }
            // Also reached for connect, which is checked as a method besides its signals.
            checks.push({ module, path: classPath, name: member.name.text, kind: isStatic ? 'static' : 'member' });
          } else if (ts.isPropertyDeclaration(member) && ts.isIdentifier(member.name)) {
            checks.push({ module, path: classPath, name: member.name.text, kind: 'property' });
          }
        }
      }
    }
  };
  for (const statement of source.statements) {
    if (
      ts.isModuleDeclaration(statement) &&
      ts.isStringLiteral(statement.name) &&
      statement.body &&
      ts.isModuleBlock(statement.body)
    ) {
      const namespace = statement.body.statements.find(ts.isModuleDeclaration);
      if (namespace?.body && ts.isModuleBlock(namespace.body)) {
        // The path starts with the namespace's name for readable reports. The lookup skips that
        // first part, because the module's default export already is the namespace: ['Gtk', 'Box']
        // becomes Box on the import of its module.
        visitNamespace(statement.name.text, [namespace.name.text], namespace.body.statements);
      }
    }
  }
  return checks;
}

// Runs in GJS: prints the checks that found nothing.
const lookup = `
import GObject from 'gi://GObject';
const checks = JSON.parse(ARGV[0]);
const modules = {};
for (const check of checks) modules[check.module] ??= (await import(check.module)).default;
const missing = [];
for (const check of checks) {
  let owner = modules[check.module];
  for (const part of check.path.slice(1)) owner = owner?.[part];
  const dashed = (name) => name.replace(/_/g, '-');
  let found;
  switch (check.kind) {
    case 'value': found = owner?.[check.name] !== undefined; break;
    case 'static': found = typeof owner?.[check.name] === 'function'; break;
    case 'member': found = typeof owner?.prototype?.[check.name] === 'function' || check.name in (owner?.prototype ?? {}); break;
    case 'property':
      found = (owner?.$gtype !== undefined && GObject.Object.find_property.call(owner, dashed(check.name)) !== null) ||
        check.name in (owner?.prototype ?? {});
      break;
    case 'signal': {
      const [signal, detail] = check.name.split('::');
      found = signal === 'notify'
        ? GObject.Object.find_property.call(owner, detail) !== null
        : GObject.signal_lookup(signal, owner.$gtype) !== 0;
      break;
    }
  }
  if (!found) missing.push(check.path.join('.') + ' ' + check.kind + ' ' + check.name);
}
print(JSON.stringify(missing));
`;

test('every declared GObject-introspection name exists in the installed libraries', async () => {
  const file = new URL('../../types/gi.d.ts', import.meta.url);
  const source = ts.createSourceFile('gi.d.ts', await readFile(file, 'utf8'), ts.ScriptTarget.ES2022, true);
  const checks = collectChecks(source);
  // An empty list would find nothing missing and pass. A signal check proves that the walk got all
  // the way down to the literals of a connect method.
  assert.ok(
    checks.some((check) => check.kind === 'signal'),
    'the declarations were read',
  );
  const folder = await mkdtemp(join(tmpdir(), 'brimsetalo-gi-'));
  try {
    const script = join(folder, 'lookup.js');
    await writeFile(script, lookup);
    // The script needs -m for its imports and top-level await. A non-zero exit, or more than 1 MiB
    // of output, rejects here and fails the test.
    const { stdout } = await run('gjs', ['-m', script, JSON.stringify(checks)], { maxBuffer: 1 << 20 });
    // Just the last line is parsed, so anything printed before it does no harm. Without the trim,
    // the final newline would make that last line empty.
    assert.deepEqual(JSON.parse(stdout.trim().split('\n').at(-1)!), []);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
});
