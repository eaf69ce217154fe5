/*
 * Checks that the spinner stays up while any apply is pending, by reading its display value after
 * each step of a sequence. Drops start applies, and either `applyDone` or the app's
 * `afterApplyingTexture` ends one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePage } from '../../test/fixtures/fakeModules';
import { applyDone, applyStarted } from './spinner';

let spinner: { style: Record<string, string> };

beforeEach(() => {
  spinner = { style: { display: 'none' } };
  vi.stubGlobal('document', { getElementById: (id: string) => (id === 'loadingAnimation1' ? spinner : null) });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the spinner of the applies under way', () => {
  type Step = 'drop' | 'drop done' | 'pattern re-lay done';
  // In the first row the pending count goes 1, 2, 1, 0. In the last it is held at 0 instead of
  // falling to -1, so the later drop counts 1 and its completion hides the spinner.
  it.each([
    ['two drops, the first done first', ['drop', 'drop', 'drop done', 'drop done'], ['block', 'block', 'block', 'none']],
    ['a pattern re-lay and a drop overlapping', ['drop', 'drop', 'pattern re-lay done', 'drop done'], ['block', 'block', 'block', 'none']],
    ['a completion with nothing pending holds no later spinner up', ['drop done', 'drop', 'drop done'], ['none', 'block', 'none']],
  ] as Array<[string, Step[], string[]]>)('%s', (_title, steps, shown) => {
    // The count is kept per app, so a fresh page starts from zero.
    const { app } = fakePage();
    const seen = steps.map((step) => {
      if (step === 'drop') applyStarted(app, 68, 18);
      else if (step === 'drop done') applyDone(app);
      else app.afterApplyingTexture();
      return spinner.style.display;
    });
    expect(seen).toEqual(shown);
  });

  it('shows with its top-left corner at the point it is given', () => {
    applyStarted(fakePage().app, 68, 18);
    expect(spinner.style).toEqual({ display: 'block', left: '68px', top: '18px' });
  });
});
