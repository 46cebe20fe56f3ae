import { drivenBrowserConfig } from './e2e/support/drivenBrowserConfig';
import { appPort, host } from './e2e/firefox/testAddress';

// Browser tests on Firefox, through puppeteer-core over WebDriver BiDi: one Firefox, one test at a time.
export default drivenBrowserConfig('firefox', { host, appPort });
