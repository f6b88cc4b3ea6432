/**
 * Texts that stored JSON records must survive, for the tests that compare the records the
 * database keeps with the ones serialised from the columns, on the run's database.
 */
import { testDialect } from './dialects.ts';

/** Every control character (PostgreSQL texts cannot hold U+0000), DEL and the C1 controls' first and last. */
export const CONTROLS =
  Array.from({ length: 32 }, (_, i) => String.fromCharCode(i))
    .join('')
    .slice(testDialect === 'postgres' ? 1 : 0) + '\u007f\u0080\u009f';

/** Texts both databases write exactly. */
export const TEXTS = ['', 'a"b\\c/\'', CONTROLS, '\u2028\u2029', '😀👍🏽🇨🇳', '\ufeff\ufffe\uffff', '</script><!--', '中文，标点“”「」', 'é\u0301 \u00a0', '\\u0041 %s %d'];

/** A lone surrogate: SQLite keeps bytes that are not UTF-8 (and the lists read such a page another way); PostgreSQL keeps U+FFFD. */
export const LONE = ['\ud800', 'x\udfff', 'a\ud83d'];
