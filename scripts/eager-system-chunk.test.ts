import { Script } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { eagerSystemChunk } from './eager-system-chunk';

// What the page's loader does with a chunk: it registers, and runs `execute` at once.
function run(code: string): unknown[] {
  const log: unknown[] = [];
  const System = {
    register(deps: string[], declare: (e: (k: string, v: unknown) => void, c: unknown) => { setters: unknown[]; execute(): void }) {
      const mod = declare((k, v) => log.push([k, v]), {});
      log.push(deps);
      mod.execute();
    },
  };
  new Script(code).runInNewContext({ System });
  return log;
}

describe('eagerSystemChunk', () => {
  const chunk = 'System.register(["./a.js"],function(_export,_context){"use strict";var x;return{setters:[function(m){x=m}],execute:function(){_export("n",1+(()=>{return 2})())}}});\n';

  it('puts both functions in parentheses and keeps what the chunk does', () => {
    const eager = eagerSystemChunk(chunk);
    expect(eager).toContain(',(function(_export,_context){');
    expect(eager).toContain('execute:(function(){');
    expect(run(eager)).toEqual(run(chunk));
  });

  it.each([
    ['another head', chunk.replace('function(_export,_context)', 'function(e,c)')],
    ['two execute functions', chunk.replace('setters:[', 'setters:[{execute:function(){}},')],
    ['another tail', chunk.replace('}}});', '}}})')],
  ])('leaves a chunk of %s as it is', (_label, code) => {
    expect(eagerSystemChunk(code)).toBe(code);
  });
});
