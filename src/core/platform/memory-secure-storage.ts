// In-memory secure storage for tests and tools.
import { MemoryTextStore } from './memory-text-store';
import type { SecureStorage } from './secure-storage';

export class MemorySecureStorage extends MemoryTextStore implements SecureStorage {}
