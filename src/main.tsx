import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app';
import { initializeFirebase } from './firebase';
import { registerAll } from './platform/registrant';
import { platformRegistrations } from './platform/registrations';

export async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('No #root element to render into');
  // Waited for: no screen may exist before the default Firebase app does.
  await initializeFirebase();
  createRoot(container).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

// The registration step runs before main; a failure of main reaches the console as an unhandled
// rejection and leaves the page without a screen of ours.
void registerAll(platformRegistrations()).then(main);
