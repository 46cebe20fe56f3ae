// Station page placeholder until the station screen lands.
export function zelvoRadioSite() {
  return <div style={{ height: '100%', background: '#263238' }} />;
}
