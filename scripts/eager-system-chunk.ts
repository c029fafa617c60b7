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
