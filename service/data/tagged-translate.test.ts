/*
 * Runs translateTagged over a table of tagged sources and checks each result twice: against the
 * exact expected text, and through tagsOf, which must find the same tags in the same order before
 * and after. Every row shares one small glossary.
 */
import { describe, expect, it } from 'vitest';
import { tagsOf, translateTagged } from './tagged-translate';

/**
 * "device" also ends "semiconductor device", so the rows can tell the longer match from the
 * shorter one. "R&D" needs unescaping to match, and its target needs escaping again afterwards.
 */
const TERMS = [
  { source: 'semiconductor device', target: 'thiết bị bán dẫn' },
  { source: 'device', target: 'thiết bị' },
  { source: 'substrate', target: 'chất nền' },
  { source: 'R&D', target: 'nghiên cứu <và> phát triển' },
];

describe('the stand-in translation of tagged text', () => {
  it.each([
    ['plain text', 'A device on a substrate.', 'A thiết bị on a chất nền.'],
    ['a term inside a look', 'A <g1>semiconductor device</g1>.', 'A <g1>thiết bị bán dẫn</g1>.'],
    ['an inline object between words', 'substrate<x1/> and device<x2/>', 'chất nền<x1/> and thiết bị<x2/>'],
    ['a term split by a tag stays as it is', 'semiconductor <g1>device</g1>', 'semiconductor <g1>thiết bị</g1>'],
    ['the same look twice and nothing to translate', '<g1>one</g1> two <g1>three</g1>', '<g1>one</g1> two <g1>three</g1>'],
    ['escaped characters around a term', 'a &lt;device&gt; &amp; R&amp;D', 'a &lt;thiết bị&gt; &amp; nghiên cứu &lt;và&gt; phát triển'],
    ['a text that is only tags', '<x1/><g2></g2>', '<x1/><g2></g2>'],
    ['a text that looks like a tag but is escaped', '&lt;g1&gt;device', '&lt;g1&gt;thiết bị'],
  ])('%s', (_, source, expected) => {
    const target = translateTagged(source, TERMS);
    expect(target).toBe(expected);
    expect(tagsOf(target)).toEqual(tagsOf(source));
  });
});
