/*
 * Checks both rewrites of SystemJS chunks in two ways: by the text they produce and by what the
 * chunk does when run. A chunk is executed before and after its rewrite against a minimal System
 * object, and the two logs must be equal. Chunks and factories that do not fit the expected shape
 * must come back character for character.
 */
import { Script } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { parseSync } from '@swc/core';
import { eagerCommonJsFactories, eagerSystemChunk } from './eager-system-chunk';

// What the page's loader does with a chunk: it registers, and runs `execute` at once.
function run(code: string): unknown[] {
  // Holds the dependency list, then the exports made by execute. The chunk below gives ["./a.js"]
  // and then ["n", 3]. The setters are not called, so an imported binding stays undefined.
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

  // Each variant breaks one condition of the rewrite: the fixed parameter names, exactly one
  // execute function, and the closing characters with their semicolon.
  it.each([
    ['another head', chunk.replace('function(_export,_context)', 'function(e,c)')],
    ['two execute functions', chunk.replace('setters:[', 'setters:[{execute:function(){}},')],
    ['another tail', chunk.replace('}}});', '}}})')],
  ])('leaves a chunk of %s as it is', (_label, code) => {
    expect(eagerSystemChunk(code)).toBe(code);
  });
});

describe('eagerCommonJsFactories', () => {
  const parse = (code: string) => parseSync(code, { syntax: 'ecmascript' }) as never;
  // A chunk as the build writes it: the bundler's CommonJS wrapper, a factory made at the top level, its export.
  const chunkWith = (factory: string) =>
    `System.register([],function(_export,_context){"use strict";var w,f;return{setters:[],execute:function(){w=(e,t)=>()=>(t||(e((t={exports:{}}).exports,t,t.exports),e=null),t.exports);f=w(${factory});_export("n",f().v)}}});\n`;

  // The characters outside ASCII matter: spans are applied to UTF-8 bytes, where 語 takes three, so
  // slicing the string by them would cut in the wrong place. In the second factory, this belongs
  // to the nested function g and does not prevent the rewrite.
  it.each([
    ['a factory of two', '(e,t)=>{t.exports={v:"語 "+typeof e}}', '(function(e,t){t.exports={v:"語 "+typeof e}})'],
    ['a factory of one', 'e=>{e.v="Tiếng Việt";function g(){return this}g()}', '(function(e){e.v="Tiếng Việt";function g(){return this}g()})'],
  ])('writes %s as a function in parentheses and keeps what the chunk does', (_label, factory, eager) => {
    const chunk = chunkWith(factory);
    const out = eagerCommonJsFactories(chunk, parse);
    expect(out).toBe(chunk.replace(factory, eager));
    expect(run(out)).toEqual(run(chunk));
    // Both passes together, as the build runs them.
    expect(run(eagerSystemChunk(out))).toEqual(run(chunk));
  });

  // A function has its own this and arguments, an arrow takes them from around it. The wrapper
  // passes three arguments, so arguments.length would turn from execute's 0 into 3. The last case
  // is left because its body is not a block.
  it.each([
    ['reads this', '(e,t)=>{t.exports={v:String(this)}}'],
    ['reads arguments', '(e,t)=>{t.exports={v:arguments.length}}'],
    ['reads this in a nested arrow', '(e,t)=>{t.exports={v:(()=>String(this))()}}'],
    ['has an expression body', '(e,t)=>(t.exports={v:1})'],
  ])('leaves a factory that %s as it is', (_label, factory) => {
    const chunk = chunkWith(factory);
    expect(eagerCommonJsFactories(chunk, parse)).toBe(chunk);
  });

  it('leaves an arrow inside a function of the chunk as it is', () => {
    // Only statements directly in execute are searched, so the arrow inside h stays while the one
    // assigned to f turns. The export is 1 + 2 = 3 either way.
    const chunk = chunkWith('(e,t)=>{t.exports={v:1}}').replace('_export("n",f().v)', 'function h(){return w((e,t)=>{t.exports={v:2}})}_export("n",f().v+h()().v)');
    const out = eagerCommonJsFactories(chunk, parse);
    expect(out).toContain('w((e,t)=>{t.exports={v:2}})');
    expect(out).toContain('f=w((function(e,t){t.exports={v:1}}))');
    expect(run(out)).toEqual(run(chunk));
  });
});
