// V8 compiles a function the first time it runs, on the page's own thread,
// unless the function is written in parentheses: it is then compiled with its
// script, while the file loads and off the page's thread. The two functions of
// a SystemJS chunk (the register callback and its `execute`, which holds the
// module's body) always run at once when the page loads the chunk, so both are
// put in parentheses. A chunk of any other shape is left as it is.
const HEAD = /^System\.register\((\[[^\]]*\]),function\(_export,_context\)\{/;
const EXECUTE = 'execute:function(){';
const TAIL = '}}});';

export function eagerSystemChunk(code: string): string {
  const text = code.trimEnd();
  const head = HEAD.exec(text);
  if (!head || !text.endsWith(TAIL) || text.split(EXECUTE).length !== 2) return code;
  const body = text.slice(head[0].length, -TAIL.length).replace(EXECUTE, 'execute:(function(){');
  return `System.register(${head[1]},(function(_export,_context){${body}})}}));\n`;
}

// A CommonJS package in a chunk (React's DOM renderer above all) sits in one
// factory, an arrow handed to the bundler's wrapper and called once the first
// import of it runs. An arrow is compiled only when first called, on the
// page's thread: React's factory alone takes ~11 ms there before the first
// screen. Such a factory at the chunk's top level is written as a function in
// parentheses instead, compiled with its script off the page's thread. Only
// an arrow that reads no `this`, `arguments`, `new.target` or `super` of its
// own turns, so that it does exactly what it did.
interface Node {
  type: string;
  span?: { start: number; end: number };
  [key: string]: unknown;
}

const OWN_SCOPE = new Set(['FunctionDeclaration', 'FunctionExpression', 'ClassDeclaration', 'ClassExpression', 'ClassMethod', 'PrivateMethod', 'MethodProperty', 'GetterProperty', 'SetterProperty', 'Constructor']);

function children(node: Node): Node[] {
  const out: Node[] = [];
  for (const [key, value] of Object.entries(node)) {
    if (key === 'span') continue;
    const items = Array.isArray(value) ? value : [value];
    for (const item of items) {
      if (item && typeof item === 'object') {
        const child = item as Node;
        if (typeof child.type === 'string') out.push(child);
        // Call arguments and the like wrap their node ({ spread, expression }).
        else if (child.expression && typeof (child.expression as Node).type === 'string') out.push(child.expression as Node);
      }
    }
  }
  return out;
}

/** Whether the arrow's body reads a binding an arrow takes from where it was written. */
function readsOuterBinding(body: Node): boolean {
  const stack = [body];
  while (stack.length) {
    const node = stack.pop()!;
    if (node.type === 'ThisExpression' || node.type === 'MetaProperty' || node.type === 'Super' || node.type === 'SuperPropExpression') return true;
    if (node.type === 'Identifier' && node.value === 'arguments') return true;
    if (OWN_SCOPE.has(node.type)) continue;
    stack.push(...children(node));
  }
  return false;
}

function unwrap(node: Node | undefined): Node | undefined {
  return node?.type === 'ParenthesisExpression' ? unwrap(node.expression as Node) : node;
}

/** The statements of a SystemJS chunk's `execute` function: the module's top level. */
function executeStatements(module: Node): Node[] {
  const first = (module.body as Node[])[0];
  const register = first?.type === 'ExpressionStatement' ? unwrap(first.expression as Node) : undefined;
  if (register?.type !== 'CallExpression') return [];
  const declare = unwrap((register.arguments as { expression: Node }[])[1]?.expression);
  if (declare?.type !== 'FunctionExpression') return [];
  const returned = ((declare.body as Node).stmts as Node[]).find((st) => st.type === 'ReturnStatement');
  const record = unwrap(returned?.argument as Node | undefined);
  if (record?.type !== 'ObjectExpression') return [];
  for (const prop of record.properties as Node[]) {
    if (prop.type !== 'KeyValueProperty' || (prop.key as Node).value !== 'execute') continue;
    const execute = unwrap(prop.value as Node);
    if (execute?.type === 'FunctionExpression') return (execute.body as Node).stmts as Node[];
  }
  return [];
}

function isFactory(arrow: Node | undefined): arrow is Node {
  return (
    arrow?.type === 'ArrowFunctionExpression' &&
    !arrow.async &&
    !arrow.generator &&
    ['BlockStatement', 'FunctionBody'].includes((arrow.body as Node).type) &&
    (arrow.params as Node[]).every((p) => p.type === 'Identifier') &&
    !readsOuterBinding(arrow.body as Node)
  );
}

/** The top-level factories of a chunk: `name = wrapper((a, b) => { … })`, also inside `_export(…)` or a sequence. */
function factoryArrows(module: Node): Node[] {
  const found: Node[] = [];
  const value = (node: Node | undefined) => {
    const call = unwrap(node);
    if (call?.type !== 'CallExpression' || (call.callee as Node).type !== 'Identifier') return;
    const args = call.arguments as { spread: unknown; expression: Node }[];
    if ((call.callee as Node).value === '_export') {
      for (const arg of args) expression(arg.expression);
      return;
    }
    const arrow = args.length === 1 && !args[0].spread ? unwrap(args[0].expression) : undefined;
    if (isFactory(arrow)) found.push(arrow);
  };
  const expression = (node: Node | undefined) => {
    const e = unwrap(node);
    if (e?.type === 'AssignmentExpression') value(e.right as Node);
    else if (e?.type === 'SequenceExpression') for (const item of e.expressions as Node[]) expression(item);
    else value(e);
  };
  for (const st of executeStatements(module)) {
    if (st.type === 'ExpressionStatement') expression(st.expression as Node);
    else if (st.type === 'VariableDeclaration') for (const d of st.declarations as Node[]) value(d.init as Node);
  }
  return found;
}

/** `code` with every top-level CommonJS factory arrow written as a parenthesised function. */
export function eagerCommonJsFactories(code: string, parse: (code: string) => Node): string {
  const module = parse(code);
  const bytes = Buffer.from(code, 'utf8');
  // The parser's positions count from a base that grows with every file it read.
  const base = module.span!.start - (bytes.length - Buffer.from(code.trimStart(), 'utf8').length);
  const arrows = factoryArrows(module).sort((a, b) => b.span!.start - a.span!.start);
  let out = bytes;
  for (const arrow of arrows) {
    const start = arrow.span!.start - base;
    const end = arrow.span!.end - base;
    const body = arrow.body as Node;
    const bodyStart = body.span!.start - base;
    const params = (arrow.params as Node[]).map((p) => p.value as string).join(',');
    const text = out.subarray(start, end).toString('utf8');
    if (!text.endsWith('}') || out[bodyStart] !== 0x7b) continue;
    const replaced = `(function(${params})${out.subarray(bodyStart, end).toString('utf8')})`;
    out = Buffer.concat([out.subarray(0, start), Buffer.from(replaced, 'utf8'), out.subarray(end)]);
  }
  return out.toString('utf8');
}
