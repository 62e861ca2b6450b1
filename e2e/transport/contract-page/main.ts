// A page that runs the transport contract cases with the XHR transport the app ships; the
// browser test calls it case by case and checks the outcomes in Node.
import {
  CONTRACT_CASE_NAMES,
  runContractCase,
  type ContractEndpoints,
  type ContractOutcome,
} from '@/core/network/transport/transport-contract';
import { XhrTransport } from '@/core/network/transport/xhr-transport';

export interface TransportContractPage {
  readonly names: readonly string[];
  readonly observesConnection: boolean;
  run(name: string, endpoints: ContractEndpoints): Promise<ContractOutcome>;
}

declare global {
  interface Window {
    transportContract?: TransportContractPage;
  }
}

const transport = new XhrTransport();

window.transportContract = {
  names: CONTRACT_CASE_NAMES,
  observesConnection: transport.observesConnection,
  run: (name, endpoints) => runContractCase(name, transport, endpoints),
};
document.body.dataset.ready = 'true';
