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
    visitor: {
      Identifier(path) {
        if (path.node.name === NAME && path.isReferencedIdentifier() && !path.scope.hasBinding(NAME)) {
          path.replaceWith(t.stringLiteral(emojiTable()));
        }
      },
    },
  };
};
