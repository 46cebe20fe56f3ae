// Wires the browser's radio player to the app's messenger; fetched with the station screens, which talk to it.
import { appMessenger } from 'channels/messenger';
import { attachWebRadioPlayer } from 'tunora-web/host';
import { log } from './platform/developerLog';
import { statusMounts } from './playerSettings';

/** Call once: registers the player's channel handlers. */
export function wirePlayer(): void {
  appMessenger.onHandlerError = (error, channel) => log(`A handler on "${channel}" failed`, { error });
  attachWebRadioPlayer(appMessenger.player, {
    log: (message, error) => log(message, { error }),
    statusMounts,
  });
}
