// The real forum answers kept beside the checkout in ../shared/fixtures/discourse. A git worktree stands
// elsewhere, so its main checkout's neighbour is looked at too. Tests that need them skip when absent.
import fs from 'node:fs';
import path from 'node:path';

const repo = path.resolve(__dirname, '../..');

function mainCheckout(): string | null {
  const dotGit = path.join(repo, '.git');
  try {
    if (!fs.statSync(dotGit).isFile()) return null;
    const gitDir = /^gitdir:\s*(.+)$/m.exec(fs.readFileSync(dotGit, 'utf8'))?.[1]?.trim();
    if (!gitDir) return null;
    const absolute = path.resolve(repo, gitDir);
    const common = fs.readFileSync(path.join(absolute, 'commondir'), 'utf8').trim();
    return path.dirname(path.resolve(absolute, common));
  } catch {
    return null;
  }
}

/** The folder of the forum's fixtures, or null when there is none beside the checkout. */
export function discourseFixtures(): string | null {
  const main = mainCheckout();
  const candidates = [repo, main].filter((d): d is string => d !== null);
  for (const dir of candidates) {
    const folder = path.join(dir, '..', 'shared', 'fixtures', 'discourse');
    if (fs.existsSync(folder)) return folder;
  }
  return null;
}

/** One fixture file's answers by their request path, or null when the fixtures are absent. */
export function readDiscourseFixture<T = unknown>(file: string): Record<string, T> | null {
  const folder = discourseFixtures();
  if (!folder) return null;
  return JSON.parse(fs.readFileSync(path.join(folder, file), 'utf8')) as Record<string, T>;
}
