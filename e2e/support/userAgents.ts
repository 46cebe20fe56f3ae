// User agents the tests and benches open the app with, where the player's way depends on the device.

/** An iPhone's Safari: the player takes its plain audio-element path. */
export const iPhoneSafari =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1';
