// In-memory preference store for tests and tools.
import { MemoryTextStore } from './memory-text-store';
import type { PreferenceStore } from './preference-store';

export class MemoryPreferenceStore extends MemoryTextStore implements PreferenceStore {}
