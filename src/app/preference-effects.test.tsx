// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '@/core/platform/file-system/memory-file-system';
import { RecordingScanFeedback } from '@/core/platform/scan-feedback/recording-scan-feedback';
import { boxServiceProvider } from '@/core/providers/box-store-provider';
import { appPreferencesProvider } from '@/core/providers/core-providers';
import { scanFeedbackProvider } from '@/core/providers/scanning-providers';
import { createProviderStore, overrideProvider, readProvider } from '@/core/state/provider';
import { BoxService } from '@/core/storage/box-service';
import { DARK_PALETTE_CLASS, usePreferenceEffects } from './preference-effects';

/**
 * Mounts the hook in a component that draws nothing and watches its two effects from outside: the
 * class on the root element and the options kept by the recording feedback. The component is
 * rendered under the same store the test reads the preferences from, so a write made by the test
 * reaches the hook's subscriptions.
 */
function Effects() {
  usePreferenceEffects();
  return null;
}

let boxes: BoxService;
beforeEach(() => {
  boxes = new BoxService(new MemoryFileSystem());
  return boxes.init();
});
// The class sits on the document's root, outside the rendered tree, so unmounting does not take it
// away. The hook is unmounted before the boxes its preferences rest on are closed.
afterEach(async () => {
  cleanup();
  document.documentElement.classList.remove(DARK_PALETTE_CLASS);
  await boxes.close();
});

describe('preference effects', () => {
  it('apply the palette and the scan feedback at start and after each change', async () => {
    const feedback = new RecordingScanFeedback();
    const store = createProviderStore([
      overrideProvider(scanFeedbackProvider, feedback),
      overrideProvider(boxServiceProvider, boxes),
    ]);
    const preferences = readProvider(store, appPreferencesProvider);
    // Written before the render, so that the first options expected below (sounds off) can only
    // come from the stored value being applied at start.
    await preferences.write('sounds', false);
    render(
      <Provider store={store}>
        <Effects />
      </Provider>,
    );
    const dark = () => document.documentElement.classList.contains(DARK_PALETTE_CLASS);
    expect(dark()).toBe(false);
    // The scan feedback's code comes just after the first screen.
    await vi.waitFor(() => expect(feedback.options).toEqual({ haptics: true, sounds: false }));
    // No waiting is needed from here on: the hook subscribes in the same callback that first
    // configures the feedback, which the wait above has seen happen.
    await preferences.write('dark_mode', true);
    await preferences.write('haptic_feedback', false);
    expect(dark()).toBe(true);
    expect(feedback.options).toEqual({ haptics: false, sounds: false });
    await preferences.clear();
    expect(dark()).toBe(false);
    expect(feedback.options).toEqual({ haptics: true, sounds: true });
  });
});
