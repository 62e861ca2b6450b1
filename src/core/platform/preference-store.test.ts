// @vitest-environment jsdom
import { beforeEach } from 'vitest';
import { CapacitorPreferenceStore } from './capacitor-preference-store';
import { MemoryPreferenceStore } from './memory-preference-store';
import { describeTextStoreContract } from './text-store-contract';

// The cases share jsdom's `localStorage`, so a text left by one would be found by the next. The
// memory store needs no clearing, being built anew by its factory.
beforeEach(() => {
  localStorage.clear();
});

describeTextStoreContract('MemoryPreferenceStore', () => new MemoryPreferenceStore());
// The plugin's own web implementation, over jsdom's localStorage.
describeTextStoreContract('CapacitorPreferenceStore', () => new CapacitorPreferenceStore());
