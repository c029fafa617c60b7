// Test set-up: every language's tables are loaded before a test file loads
// the page's modules, so the translation instance starts with all of them, as
// tests that switch languages or compare tables expect.
import { loadAllLanguageTables } from '../locale-registry';

await loadAllLanguageTables();
