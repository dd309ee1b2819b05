import { type SimulationInput, simulate } from './simulation';

// Ten thousand papers take longer than a frame on a phone: they run here, off the page's thread.
self.onmessage = (event: MessageEvent<SimulationInput>) => {
  self.postMessage(simulate(event.data));
};
