// The top level of a player script as a table of definitions (who defines which name, with which text), and the
// closure of the definitions that a piece of code needs, emitted as one self-contained program.
import type { ESTree } from 'meriyah';
import { collectHoistedNames, freeReferences } from './scope.js';
import { forEachChild, sourceOf, startOf, type Node } from './syntax.js';

/** One top-level statement or part of one that gives a value to a name or to a static member path. */
export interface DefinitionUnit {
  /** `name` or `root.member.path`. */
  readonly keys: readonly string[];
  /** What the unit's free references are read from. */
  readonly node: Node;
  /** The statement to emit. */
  readonly text: string;
  readonly start: number;
  /** Function declarations are emitted bare, so that they hoist as in the script. */
  readonly hoisted: boolean;
  /** The defined value, for constants such as string tables. */
  readonly value: Node | undefined;
}

export interface PlayerProgram {
  readonly text: string;
  readonly ast: ESTree.Program;
  /** Names declared at the top: the script's own and those of its wrapping function. */
  readonly topNames: ReadonlySet<string>;
  /** Parameters of the wrapping function: namespace objects whose members are defined one by one. */
  readonly namespaces: ReadonlySet<string>;
  /** The wrapping functions, whose names are the top level's own. */
  readonly wrappers: ReadonlySet<Node>;
  /** Whether the top-level code runs in strict mode. */
  readonly strict: boolean;
  unitsOf(key: string): readonly DefinitionUnit[];
  /** Units whose key is `prefix` or lies below it (`g.foo`, `g.foo.prototype.bar` for prefix `g.foo`). */
  unitsUnder(prefix: string): readonly DefinitionUnit[];
}

/** The function that a top-level statement calls at once (`(function(g){…})(x)`, `!function(){…}()`, `.call(this)`). */
function immediateFunction(statement: Node): ESTree.FunctionExpression | undefined {
  if (statement.type !== 'ExpressionStatement') return undefined;
  let expression: Node = statement.expression;
  if (expression.type === 'UnaryExpression') expression = expression.argument;
  if (expression.type !== 'CallExpression') return undefined;
  let callee: Node = expression.callee;
  if (callee.type === 'MemberExpression' && !callee.computed && callee.property.type === 'Identifier' && ['call', 'apply'].includes(callee.property.name)) {
    callee = callee.object;
  }
  return callee.type === 'FunctionExpression' ? callee : undefined;
}

function hasUseStrict(statements: readonly Node[]): boolean {
  for (const statement of statements) {
    if (statement.type !== 'ExpressionStatement' || typeof statement.directive !== 'string') return false;
    if (statement.directive === 'use strict') return true;
  }
  return false;
}

/** `a`, `a.b.c` or `a["b"].c` as a key; anything dynamic gives undefined. */
export function memberPath(node: Node): string | undefined {
  if (node.type === 'Identifier') return node.name;
  if (node.type !== 'MemberExpression') return undefined;
  const object = memberPath(node.object);
  if (object === undefined) return undefined;
  if (!node.computed && node.property.type === 'Identifier') return `${object}.${node.property.name}`;
  if (node.computed && node.property.type === 'Literal' && typeof node.property.value === 'string' && /^[\w$]+$/.test(node.property.value)) {
    return `${object}.${node.property.value}`;
  }
  return undefined;
}

function rootOf(key: string): string {
  const dot = key.indexOf('.');
  return dot === -1 ? key : key.slice(0, dot);
}

function prefixOf(key: string): string {
  const parts = key.split('.');
  return parts.length <= 2 ? key : `${parts[0]}.${parts[1]}`;
}

/** Builds the definition table of a parsed player script. */
export function readProgram(text: string, ast: ESTree.Program): PlayerProgram {
  const bodies: (readonly Node[])[] = [ast.body];
  const namespaces = new Set<string>();
  const wrappers = new Set<Node>();
  let strict = hasUseStrict(ast.body);
  for (const statement of ast.body) {
    const fn = immediateFunction(statement);
    if (fn?.body?.type !== 'BlockStatement') continue;
    bodies.push(fn.body.body);
    wrappers.add(fn);
    for (const param of fn.params) if (param.type === 'Identifier') namespaces.add(param.name);
    strict ||= hasUseStrict(fn.body.body);
  }

  const topNames = new Set<string>();
  for (const body of bodies) collectHoistedNames(body, topNames);
  for (const name of namespaces) topNames.add(name);

  const byKey = new Map<string, DefinitionUnit[]>();
  const byPrefix = new Map<string, DefinitionUnit[]>();
  const add = (unit: DefinitionUnit): void => {
    for (const key of unit.keys) {
      for (const [map, index] of [
        [byKey, key],
        [byPrefix, prefixOf(key)],
      ] as const) {
        let list = map.get(index);
        if (!list) map.set(index, (list = []));
        list.push(unit);
      }
    }
  };
  const rootMembers = new Map<string, DefinitionUnit[]>();

  const addDeclarator = (declarator: ESTree.VariableDeclarator): void => {
    if (declarator.id.type !== 'Identifier' || !declarator.init) return;
    const name = declarator.id.name;
    add({ keys: [name], node: declarator, text: `${name}=${sourceOf(text, declarator.init)};`, start: startOf(declarator), hoisted: false, value: declarator.init });
  };

  const addAssignment = (assignment: ESTree.AssignmentExpression): void => {
    const keys: string[] = [];
    let value: Node = assignment;
    while (value.type === 'AssignmentExpression' && value.operator === '=') {
      const key = memberPath(value.left);
      if (key === undefined) return;
      keys.push(key);
      value = value.right;
    }
    add({ keys, node: assignment, text: `${sourceOf(text, assignment)};`, start: startOf(assignment), hoisted: false, value });
  };

  const addExpression = (expression: Node): void => {
    if (expression.type === 'SequenceExpression') for (const part of expression.expressions) addExpression(part);
    else if (expression.type === 'AssignmentExpression' && expression.operator === '=') addAssignment(expression);
  };

  // Declarations nested in blocks still belong to the top level; their units run unconditionally, which the
  // sandbox tolerates because every unit but a function declaration is guarded.
  const visitStatement = (statement: Node, nested: boolean): void => {
    switch (statement.type) {
      case 'FunctionDeclaration':
        if (statement.id) {
          // One nested in a block becomes an assignment, which means the same in sloppy and in strict code.
          const source = sourceOf(text, statement);
          const name = statement.id.name;
          add({ keys: [name], node: statement, text: nested ? `${name}=${source};` : source, start: startOf(statement), hoisted: !nested, value: statement });
        }
        return;
      case 'VariableDeclaration':
        for (const declarator of statement.declarations) addDeclarator(declarator);
        return;
      case 'ClassDeclaration':
        if (statement.id) {
          const name = statement.id.name;
          add({ keys: [name], node: statement, text: `${name}=${sourceOf(text, statement)};`, start: startOf(statement), hoisted: false, value: statement });
        }
        return;
      case 'ExpressionStatement':
        if (!nested && !immediateFunction(statement)) addExpression(statement.expression);
        return;
      case 'BlockStatement':
      case 'IfStatement':
      case 'TryStatement':
      case 'ForStatement':
      case 'ForInStatement':
      case 'ForOfStatement':
      case 'WhileStatement':
      case 'DoWhileStatement':
      case 'LabeledStatement':
      case 'SwitchStatement':
      case 'SwitchCase':
      case 'CatchClause':
        forEachChild(statement, (child) => visitStatement(child, true));
        return;
      default:
        return;
    }
  };
  for (const body of bodies) for (const statement of body) visitStatement(statement, false);
  for (const [prefix, units] of byPrefix) {
    const root = rootOf(prefix);
    if (prefix === root) continue;
    let list = rootMembers.get(root);
    if (!list) rootMembers.set(root, (list = []));
    list.push(...units);
  }

  return {
    text,
    ast,
    topNames,
    namespaces,
    wrappers,
    strict,
    unitsOf: (key) => byKey.get(key) ?? [],
    unitsUnder: (prefix) => (prefix.includes('.') ? (byPrefix.get(prefixOf(prefix)) ?? []).filter((unit) => unit.keys.some((key) => key === prefix || key.startsWith(`${prefix}.`))) : (rootMembers.get(prefix) ?? [])),
  };
}

/** Everything a set of root nodes needs from the top level, closed over the needs of what it brings in. */
export interface Closure {
  readonly units: readonly DefinitionUnit[];
  /** Top-level names to declare (every free top-level name met, defined or not). */
  readonly declared: ReadonlySet<string>;
  readonly namespaces: ReadonlySet<string>;
}

export function closureOf(program: PlayerProgram, roots: readonly Node[], keys: readonly string[] = []): Closure {
  const included = new Set<DefinitionUnit>();
  const declared = new Set<string>();
  const namespaces = new Set<string>();
  const seenKeys = new Set<string>();
  const pending: Node[] = [...roots];

  const include = (units: readonly DefinitionUnit[]): void => {
    for (const unit of units) {
      if (included.has(unit)) continue;
      included.add(unit);
      pending.push(unit.node);
    }
  };

  const need = (key: string): void => {
    if (seenKeys.has(key)) return;
    seenKeys.add(key);
    include(program.unitsOf(key));
    include(program.unitsUnder(key));
  };

  for (const key of keys) {
    if (!key.includes('.')) declared.add(key);
    else if (program.namespaces.has(rootOf(key))) namespaces.add(rootOf(key));
    need(key);
  }
  for (let node = pending.pop(); node; node = pending.pop()) {
    const references = freeReferences(node);
    for (const name of references.names) {
      if (program.namespaces.has(name)) {
        namespaces.add(name);
        for (const member of references.members.get(name) ?? []) need(`${name}.${member}`);
      } else if (program.topNames.has(name)) {
        declared.add(name);
        need(name);
      }
    }
  }
  const units = [...included].sort((a, b) => a.start - b.start);
  for (const unit of units) for (const key of unit.keys) if (!key.includes('.') && !program.namespaces.has(key)) declared.add(key);
  return { units, declared, namespaces };
}

/** A name that no top-level name of the program uses, for the emitted entry's parameter. */
export function freshName(program: PlayerProgram, base: string): string {
  let name = base;
  for (let index = 1; program.topNames.has(name); index++) name = `${base}${index}`;
  return name;
}

/**
 * A self-contained program whose completion value is a one-argument function running `body` (an expression
 * over `parameter`) on top of `closure`. It reads nothing but the standard built-ins.
 */
export function emitProgram(program: PlayerProgram, closure: Closure, parameter: string, body: string): string {
  const lines: string[] = ['(function(){'];
  if (program.strict) lines.push('"use strict";');
  const names = [...closure.declared].filter((name) => !closure.namespaces.has(name) && name !== 'arguments' && name !== 'eval');
  for (const namespace of closure.namespaces) lines.push(`var ${namespace}={};`);
  for (let index = 0; index < names.length; index += 200) lines.push(`var ${names.slice(index, index + 200).join(',')};`);
  for (const unit of closure.units) {
    lines.push(unit.hoisted ? unit.text : `try{${unit.text}}catch(e){}`);
  }
  lines.push(`return function(${parameter}){return ${body};};`);
  lines.push('})()');
  return lines.join('\n');
}

