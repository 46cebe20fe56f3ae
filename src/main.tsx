// Entry point: starts React with the root app.
import { createRoot } from 'react-dom/client';

function MainApp() {
  return <h1>Zelvoradio HörApp</h1>;
}

createRoot(document.getElementById('root')!).render(<MainApp />);
