/*
 * Runs every contract case through one NodeTransport against a single server shared by the whole
 * suite. The transport is also handed to the check as its traits, and an empty problem list means
 * the case passed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ContractServer, startContractServer } from './contract-server';
import { NodeTransport } from './node-transport';
import { CONTRACT_CASE_NAMES, checkContractOutcome, runContractCase } from './transport-contract';

describe('transport contract: Node transport', () => {
  const transport = new NodeTransport();
  let server: ContractServer;

  beforeAll(async () => {
    server = await startContractServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it.each(CONTRACT_CASE_NAMES)('%s', async (name) => {
    const outcome = await runContractCase(name, transport, server.endpoints);
    expect(checkContractOutcome(name, outcome, transport)).toEqual([]);
  });
});
