/*
 * Checks the naming of cloud sign-in frames on the real document body, with the observer running
 * while the frames are added and stopped after each test before the body is emptied.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nameUntitledFrames } from './cloud_frames.browser';

describe('nameUntitledFrames', () => {
  let stop = () => {};
  afterEach(() => {
    stop();
    document.body.replaceChildren();
  });

  it('names an untitled frame added to the body, alone or in a wrapper, and keeps a given title', async () => {
    stop = nameUntitledFrames(document.body, () => 'Sign in');
    const alone = document.createElement('iframe');
    const wrapper = document.createElement('div');
    const nested = document.createElement('iframe');
    wrapper.append(nested);
    const titled = document.createElement('iframe');
    titled.title = 'Map';
    document.body.append(alone, wrapper, titled);
    // Mutation records arrive in a microtask, so the titles are set only after this turn.
    await Promise.resolve();
    expect([alone.title, nested.title, titled.title]).toEqual(['Sign in', 'Sign in', 'Map']);
    expect(alone.tabIndex).toBe(-1);
  });
});
