// Station page placeholder until the station screen lands.
export function zelvoClubSite() {
  return <div style={{ height: '100%', background: '#263238' }} />;
}
