/*
 * Tests the console writer and guards a rule over the source tree: it reads the shipped files as
 * text and searches them for direct console calls.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { report } from './report';

const ROOT = join(__dirname, '..');

function sources(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sources(path);
    // Test files are left out, so they may name console methods freely.
    return /\.ts$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : [];
  });
}

describe('report', () => {
  it('writes the line as it is, as plain console text', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    report('Failed to load preset file.');
    // Comparing the whole call list proves one call with one argument; it is read before
    // `mockRestore` puts the real console back.
    expect(log.mock.calls).toEqual([['Failed to load preset file.']]);
    log.mockRestore();
  });

  it('is the only writer to the console among the shipped sources', () => {
    const writers = ['common', 'visualizer', 'pages']
      .flatMap((folder) => sources(join(ROOT, folder)))
      .filter((path) => !path.endsWith(join('common', 'report.ts')))
      .filter((path) => /\bconsole\.(log|info|warn|error|debug)\b/.test(readFileSync(path, 'utf8')))
      .map((path) => relative(ROOT, path));
    // Comparing paths with an empty list makes a failure name the offending files.
    expect(writers).toEqual([]);
  });
});
