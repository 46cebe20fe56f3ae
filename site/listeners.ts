// npm run listeners: how many listeners each station has through this site right now (the same settings as
// npm run serve say where its state folder is).
import { adminSocket, readSiteSettings, SettingError } from './siteSettings.ts';
import { listenerLines, readCounts } from './process/listenerCounts.ts';

function fail(message: string): never {
  console.error(`npm run listeners: ${message}`);
  process.exit(1);
}

const settings = (() => {
  try {
    return readSiteSettings(process.env, process.cwd());
  } catch (error) {
    if (error instanceof SettingError) fail(error.message);
    throw error;
  }
})();
const counts = await readCounts(adminSocket(settings)).catch((error: Error) =>
  fail(`no running site in ${settings.stateDir} (${error.message}): start it with npm run serve`),
);
listenerLines(settings, counts).forEach((line) => console.log(line));
