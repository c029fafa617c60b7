// Service configuration the client reads without signing in: the language
// pairs it translates. Only en⇄vi has a glossary in the stand-in translation;
// ja→vi is offered too (its text is carried over), en→ja is listed but off.
import type { LanguagePair } from '../../common/job-wire';
import type { AreaContext } from './area';

export const LANGUAGE_PAIRS: readonly LanguagePair[] = Object.freeze([
  { pair: 'en_vi', source: 'en', target: 'vi', enabled: true },
  { pair: 'vi_en', source: 'vi', target: 'en', enabled: true },
  { pair: 'ja_vi', source: 'ja', target: 'vi', enabled: true },
  { pair: 'en_ja', source: 'en', target: 'ja', enabled: false },
]);

export function registerConfigRoutes({ api }: AreaContext): void {
  api.v1.get('/config/language-pairs', () => ({ body: { pairs: LANGUAGE_PAIRS.map((p) => ({ ...p })) } }));
}
