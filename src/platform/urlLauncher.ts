// Opening web addresses outside the app: the contract and the app's shared instance.
import { BrowserUrlLauncher } from './urlLauncher.browser';

export { webAddress } from './urlLauncher.browser';

export interface UrlLauncher {
  /** Opens `address` outside the app; answers whether it was handed on (only http and https are). */
  launchUrl(address: string): Promise<boolean>;
}

export const urlLauncher: UrlLauncher = new BrowserUrlLauncher();

/** Opens `address` through the shared launcher. */
export function launchUrl(address: string): Promise<boolean> {
  return urlLauncher.launchUrl(address);
}
