// Lexical scope analysis: which names a piece of player code takes from outside itself, so that only the
// declarations it needs are carried into the sandbox.
import { forEachChild, isFunction, patternNames, type FunctionNode, type Node } from './syntax.js';

/** The names that a subtree reads or writes without declaring them itself. */
export interface FreeReferences {
  /** Every free name, in order of first use. */
  readonly names: Set<string>;
  /** For each free name, the static member names read directly through it (`g.foo` gives g → foo). */
  readonly members: Map<string, Set<string>>;
  /** Free names that are also used other than as the object of a static member access. */
  readonly bare: Set<string>;
}

interface Scope {
  readonly names: ReadonlySet<string>;
  readonly parent: Scope | undefined;
}

function isBound(scope: Scope | undefined, name: string): boolean {
  for (let current = scope; current; current = current.parent) if (current.names.has(name)) return true;
  return false;
}


/**
 * Adds the names that `var` and function declarations hoist to the function whose body holds `statements`;
 * it stops at nested functions, whose declarations stay theirs.
 */
export function collectHoistedNames(statements: readonly Node[], into: Set<string>): Set<string> {
  for (const statement of statements) hoistFrom(statement, into);
  return into;
}

function hoistFrom(node: Node | null | undefined, into: Set<string>): void {
  if (!node) return;
  switch (node.type) {
    case 'VariableDeclaration':
      if (node.kind === 'var') for (const declarator of node.declarations) for (const name of patternNames(declarator.id)) into.add(name);
      return;
    case 'FunctionDeclaration':
      if (node.id) into.add(node.id.name);
      return;
    case 'BlockStatement':
      for (const statement of node.body) hoistFrom(statement, into);
      return;
    case 'IfStatement':
      hoistFrom(node.consequent, into);
      hoistFrom(node.alternate, into);
      return;
    case 'ForStatement':
      hoistFrom(node.init, into);
      hoistFrom(node.body, into);
      return;
    case 'ForInStatement':
    case 'ForOfStatement':
      hoistFrom(node.left, into);
      hoistFrom(node.body, into);
      return;
    case 'WhileStatement':
    case 'DoWhileStatement':
    case 'LabeledStatement':
    case 'WithStatement':
      hoistFrom(node.body, into);
      return;
    case 'TryStatement':
      hoistFrom(node.block, into);
      hoistFrom(node.handler?.body, into);
      hoistFrom(node.finalizer, into);
      return;
    case 'SwitchStatement':
      for (const switchCase of node.cases) for (const statement of switchCase.consequent) hoistFrom(statement, into);
      return;
    default:
      return;
  }
}

/** Names declared by `let`, `const`, `class` and function declarations directly in a statement list. */
function lexicalNames(statements: readonly Node[]): Set<string> {
  const names = new Set<string>();
  for (const statement of statements) {
    if (statement.type === 'VariableDeclaration' && statement.kind !== 'var') {
      for (const declarator of statement.declarations) for (const name of patternNames(declarator.id)) names.add(name);
    } else if ((statement.type === 'ClassDeclaration' || statement.type === 'FunctionDeclaration') && statement.id) {
      names.add(statement.id.name);
    }
  }
  return names;
}

/** Every name a function declares for its body: parameters, `arguments`, hoisted and lexical names. */
export function functionScopeNames(fn: FunctionNode): Set<string> {
  const names = new Set<string>();
  for (const param of fn.params) for (const name of patternNames(param)) names.add(name);
  if (fn.type !== 'ArrowFunctionExpression') names.add('arguments');
  if (fn.body?.type === 'BlockStatement') {
    collectHoistedNames(fn.body.body, names);
    for (const name of lexicalNames(fn.body.body)) names.add(name);
  }
  return names;
}

/** The free references of `root`, as seen from a scope that declares nothing. */
export function freeReferences(root: Node): FreeReferences {
  const result: FreeReferences = { names: new Set(), members: new Map(), bare: new Set() };

  const reference = (name: string, scope: Scope | undefined, member: string | undefined): void => {
    if (isBound(scope, name)) return;
    result.names.add(name);
    if (member === undefined) {
      result.bare.add(name);
      return;
    }
    let members = result.members.get(name);
    if (!members) result.members.set(name, (members = new Set()));
    members.add(member);
  };

  const visitBinding = (pattern: Node | null, scope: Scope | undefined): void => {
    if (!pattern) return;
    switch (pattern.type) {
      case 'Identifier':
        return;
      case 'ArrayPattern':
        for (const element of pattern.elements) visitBinding(element, scope);
        return;
      case 'ObjectPattern':
        for (const property of pattern.properties) {
          if (property.type === 'RestElement') visitBinding(property.argument, scope);
          else {
            if (property.computed) visit(property.key, scope);
            visitBinding(property.value, scope);
          }
        }
        return;
      case 'AssignmentPattern':
        visitBinding(pattern.left, scope);
        visit(pattern.right, scope);
        return;
      case 'RestElement':
        visitBinding(pattern.argument, scope);
        return;
      default:
        visit(pattern, scope);
    }
  };

  const visitFunction = (fn: FunctionNode, scope: Scope | undefined): void => {
    const inner: Scope = { names: functionScopeNames(fn), parent: scope };
    for (const param of fn.params) visitBinding(param, inner);
    if (fn.body?.type === 'BlockStatement') for (const statement of fn.body.body) visit(statement, inner);
    else visit(fn.body, inner);
  };

  const visit = (node: Node | null | undefined, scope: Scope | undefined): void => {
    if (!node) return;
    switch (node.type) {
      case 'Identifier':
        reference(node.name, scope, undefined);
        return;
      case 'MemberExpression':
        if (node.object.type === 'Identifier' && !node.computed && node.property.type === 'Identifier') {
          reference(node.object.name, scope, node.property.name);
        } else {
          visit(node.object, scope);
        }
        if (node.computed) visit(node.property, scope);
        return;
      case 'Property':
      case 'PropertyDefinition':
      case 'MethodDefinition':
        if (node.computed) visit(node.key, scope);
        visit(node.value, scope);
        return;
      case 'FunctionDeclaration':
      case 'ArrowFunctionExpression':
        visitFunction(node, scope);
        return;
      case 'FunctionExpression':
        visitFunction(node, node.id ? { names: new Set([node.id.name]), parent: scope } : scope);
        return;
      case 'ClassDeclaration':
      case 'ClassExpression': {
        const inner: Scope = node.id ? { names: new Set([node.id.name]), parent: scope } : scope ?? { names: new Set(), parent: undefined };
        visit(node.superClass, inner);
        visit(node.body, inner);
        return;
      }
      case 'VariableDeclarator':
        visitBinding(node.id, scope);
        visit(node.init, scope);
        return;
      case 'BlockStatement':
      case 'StaticBlock': {
        const inner: Scope = { names: lexicalNames(node.body), parent: scope };
        for (const statement of node.body) visit(statement, inner);
        return;
      }
      case 'CatchClause': {
        const inner: Scope = { names: new Set(node.param ? patternNames(node.param) : []), parent: scope };
        visitBinding(node.param, inner);
        visit(node.body, inner);
        return;
      }
      case 'ForStatement':
      case 'ForInStatement':
      case 'ForOfStatement': {
        const head = node.type === 'ForStatement' ? node.init : node.left;
        const inner: Scope =
          head?.type === 'VariableDeclaration' && head.kind !== 'var'
            ? { names: new Set(head.declarations.flatMap((declarator) => patternNames(declarator.id))), parent: scope }
            : (scope ?? { names: new Set(), parent: undefined });
        forEachChild(node, (child) => visit(child, inner));
        return;
      }
      case 'LabeledStatement':
        visit(node.body, scope);
        return;
      case 'BreakStatement':
      case 'ContinueStatement':
      case 'MetaProperty':
        return;
      default:
        forEachChild(node, (child) => visit(child, scope));
    }
  };

  if (isFunction(root)) {
    // A named function declaration is referred to by its name from outside, so its name stays free.
    visitFunction(root, root.type === 'FunctionExpression' && root.id ? { names: new Set([root.id.name]), parent: undefined } : undefined);
  } else {
    visit(root, undefined);
  }
  return result;
}
