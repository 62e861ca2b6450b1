// @vitest-environment jsdom
import { beforeEach } from 'vitest';
import { CapacitorSecureStorage } from './capacitor-secure-storage';
import { MemorySecureStorage } from './memory-secure-storage';
import { describeTextStoreContract } from './text-store-contract';

beforeEach(() => {
  localStorage.clear();
});

describeTextStoreContract('MemorySecureStorage', () => new MemorySecureStorage());
// The plugin's own web implementation, over jsdom's localStorage.
describeTextStoreContract('CapacitorSecureStorage', () => new CapacitorSecureStorage());
