// Writes the forum's emoji names into the bundle as one compact text, at build: `__EMOJI_TABLE__` in
// the code becomes "🚢:ship 👍:+1,thumbsup …", each emoji with its names, from GitHub's emoji data (the
// gemoji package, the names the forum's standard set uses). About 34 KB, where the package's own data
// with tags and descriptions would be ten times that.
const NAME = '__EMOJI_TABLE__';

let table = null;

function emojiTable() {
  if (table === null) {
    const { gemoji } = require('gemoji');
    table = gemoji.map((g) => `${g.emoji}:${g.names.join(',')}`).join(' ');
  }
  return table;
}

module.exports = function emojiTablePlugin({ types: t }) {
  return {
    name: 'orlavo-emoji-table',
    pre() {
      this.written = 0;
    },
    visitor: {
      Identifier(path, state) {
        if (path.node.name === NAME && path.isReferencedIdentifier() && !path.scope.hasBinding(NAME)) {
          // Each mention would carry the whole text: a file names it once and keeps it in a constant.
          if (++this.written > 1) {
            throw path.buildCodeFrameError(`${NAME} is written in once a file; keep it in a constant.`);
          }
          // A table given in the options stands in for the data (tests).
          path.replaceWith(t.stringLiteral(state.opts.table ?? emojiTable()));
        }
      },
    },
  };
};
