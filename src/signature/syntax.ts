// Parsing and walking of player scripts: one parser configuration and one child table, so every pass sees the same tree.
import { parseScript, type ESTree } from 'meriyah';
import { SignatureSolveError } from '../core/errors.js';

export type Node = ESTree.Node;
export type Expression = ESTree.Expression;

/** Offsets but no locations: slicing needs only offsets, and locations cost a fifth more parse time. */
export const PARSE_OPTIONS = Object.freeze({ ranges: Object.freeze({ start: true, end: true }), webcompat: true });

/**
 * Parses a player script as a classic script with start and end offsets on every node (the emitted code is
 * sliced from the original text, so it keeps the service's exact semantics).
 */
export function parsePlayerScript(text: string): ESTree.Program {
  try {
    return parseScript(text, PARSE_OPTIONS);
  } catch (cause) {
    throw new SignatureSolveError(`The player script could not be parsed: ${(cause as Error).message}`, { cause });
  }
}

/** Start offset of a node of a tree parsed by `parsePlayerScript`. */
export function startOf(node: Node): number {
  return node.start ?? 0;
}

/** End offset of a node of a tree parsed by `parsePlayerScript`. */
export function endOf(node: Node): number {
  return node.end ?? 0;
}

export function sourceOf(text: string, node: Node): string {
  return text.slice(startOf(node), endOf(node));
}

// Child members per node type; a fixed table is several times faster than enumerating members of every node.
const CHILD_KEYS: Readonly<Record<string, readonly string[]>> = {
  ArrayExpression: ['elements'],
  ArrayPattern: ['elements'],
  ArrowFunctionExpression: ['params', 'body'],
  AssignmentExpression: ['left', 'right'],
  AssignmentPattern: ['left', 'right'],
  AwaitExpression: ['argument'],
  BinaryExpression: ['left', 'right'],
  BlockStatement: ['body'],
  BreakStatement: ['label'],
  CallExpression: ['callee', 'arguments'],
  CatchClause: ['param', 'body'],
  ChainExpression: ['expression'],
  ClassBody: ['body'],
  ClassDeclaration: ['id', 'superClass', 'body'],
  ClassExpression: ['id', 'superClass', 'body'],
  ConditionalExpression: ['test', 'consequent', 'alternate'],
  ContinueStatement: ['label'],
  DebuggerStatement: [],
  DoWhileStatement: ['body', 'test'],
  EmptyStatement: [],
  ExpressionStatement: ['expression'],
  ForInStatement: ['left', 'right', 'body'],
  ForOfStatement: ['left', 'right', 'body'],
  ForStatement: ['init', 'test', 'update', 'body'],
  FunctionDeclaration: ['id', 'params', 'body'],
  FunctionExpression: ['id', 'params', 'body'],
  Identifier: [],
  IfStatement: ['test', 'consequent', 'alternate'],
  ImportExpression: ['source', 'options'],
  LabeledStatement: ['label', 'body'],
  Literal: [],
  LogicalExpression: ['left', 'right'],
  MemberExpression: ['object', 'property'],
  MetaProperty: ['meta', 'property'],
  MethodDefinition: ['key', 'value'],
  NewExpression: ['callee', 'arguments'],
  ObjectExpression: ['properties'],
  ObjectPattern: ['properties'],
  ParenthesizedExpression: ['expression'],
  PrivateIdentifier: [],
  Program: ['body'],
  Property: ['key', 'value'],
  PropertyDefinition: ['key', 'value'],
  RestElement: ['argument'],
  ReturnStatement: ['argument'],
  SequenceExpression: ['expressions'],
  SpreadElement: ['argument'],
  StaticBlock: ['body'],
  Super: [],
  SwitchCase: ['test', 'consequent'],
  SwitchStatement: ['discriminant', 'cases'],
  TaggedTemplateExpression: ['tag', 'quasi'],
  TemplateElement: [],
  TemplateLiteral: ['quasis', 'expressions'],
  ThisExpression: [],
  ThrowStatement: ['argument'],
  TryStatement: ['block', 'handler', 'finalizer'],
  UnaryExpression: ['argument'],
  UpdateExpression: ['argument'],
  VariableDeclaration: ['declarations'],
  VariableDeclarator: ['id', 'init'],
  WhileStatement: ['test', 'body'],
  WithStatement: ['object', 'body'],
  YieldExpression: ['argument'],
};

function isNode(value: unknown): value is Node {
  return typeof value === 'object' && value !== null && typeof (value as { type?: unknown }).type === 'string';
}

/** Calls `visit` for each direct child node, in source order. */
export function forEachChild(node: Node, visit: (child: Node) => void): void {
  const keys = CHILD_KEYS[node.type];
  const record = node as unknown as Record<string, unknown>;
  const members = keys ?? Object.keys(record).filter((key) => key !== 'loc' && key !== 'range');
  for (const key of members) {
    const value = record[key];
    if (Array.isArray(value)) {
      for (const item of value) if (isNode(item)) visit(item);
    } else if (isNode(value)) {
      visit(value);
    }
  }
}

/** Hooks of `traverse`: `enter` returns false to skip a node's children; `leave` runs after them. */
export interface Visitor {
  enter(node: Node): boolean;
  leave(node: Node): void;
}

/**
 * Depth-first walk of a whole tree. Unlike `forEachChild` it allocates nothing per node, which matters on
 * scripts of millions of nodes.
 */
export function traverse(node: Node, visitor: Visitor): void {
  if (!visitor.enter(node)) return;
  const record = node as unknown as Record<string, unknown>;
  const keys = CHILD_KEYS[node.type] ?? Object.keys(record).filter((key) => key !== 'loc' && key !== 'range');
  for (const key of keys) {
    const value = record[key];
    if (value === null || typeof value !== 'object') continue;
    if (Array.isArray(value)) {
      for (const item of value as unknown[]) if (isNode(item)) traverse(item, visitor);
    } else if (isNode(value)) {
      traverse(value, visitor);
    }
  }
  visitor.leave(node);
}

export type FunctionNode = ESTree.FunctionDeclaration | ESTree.FunctionExpression | ESTree.ArrowFunctionExpression;

export function isFunction(node: Node): node is FunctionNode {
  return node.type === 'FunctionDeclaration' || node.type === 'FunctionExpression' || node.type === 'ArrowFunctionExpression';
}

/** The static name of a member access (`a.b`, `a["b"]`), before any folding of computed keys. */
export function staticPropertyName(member: ESTree.MemberExpression): string | undefined {
  if (!member.computed && member.property.type === 'Identifier') return member.property.name;
  if (member.property.type === 'Literal' && typeof member.property.value === 'string') return member.property.value;
  return undefined;
}

/** The names a binding pattern declares (`a`, `[a, b]`, `{a, b: c}`, `...d`, `e = 1`). */
export function patternNames(pattern: Node, into: string[] = []): string[] {
  switch (pattern.type) {
    case 'Identifier':
      into.push(pattern.name);
      break;
    case 'ArrayPattern':
      for (const element of pattern.elements) if (element) patternNames(element, into);
      break;
    case 'ObjectPattern':
      for (const property of pattern.properties) {
        patternNames(property.type === 'RestElement' ? property : property.value, into);
      }
      break;
    case 'RestElement':
      patternNames(pattern.argument, into);
      break;
    case 'AssignmentPattern':
      patternNames(pattern.left, into);
      break;
    default:
      break;
  }
  return into;
}
