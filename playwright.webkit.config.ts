import { drivenBrowserConfig } from './e2e/support/drivenBrowserConfig';
import { appPort, host } from './e2e/webkit/testAddress';

// Browser tests on WebKit, through Debian's WebKitWebDriver and MiniBrowser: one driver, one session at a time.
export default drivenBrowserConfig('webkit', { host, appPort });
