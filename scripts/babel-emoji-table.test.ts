/*
 * Compiles small snippets through the plugin and checks the text that comes out, or the error
 * thrown on a second mention.
 */
import { transformSync } from '@babel/core';

import plugin from './babel-emoji-table.js';

const TABLE = 'S:ship T:+1,thumbsup';

/**
 * With babelrc and configFile off, no project Babel settings can change the output being compared.
 */
const transform = (code: string) =>
  transformSync(code, { plugins: [[plugin, { table: TABLE }]], babelrc: false, configFile: false })?.code;

it('writes the table in where the code names it', () => {
  expect(transform('const TABLE = __EMOJI_TABLE__;')).toBe(`const TABLE = "${TABLE}";`);
});

it('refuses a file that names it twice, which would carry the text twice', () => {
  expect(() => transform('const a = __EMOJI_TABLE__;\nconst b = __EMOJI_TABLE__;')).toThrow(
    /written in once a file/,
  );
});
