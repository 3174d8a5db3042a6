import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app';
import { initializeFirebase } from '../data/firebase';
import { platformRegistrations } from '../platform/services';
import { start } from './startup';

export function main(): Promise<void> {
  return start({
    registrations: platformRegistrations(),
    ensureBinding: () => {
      const container = document.getElementById('root');
      if (!container) throw new Error('No #root element to render into');
      return container;
    },
    initializeFirebase,
    runApp: (container) =>
      // An error no boundary caught still reaches the console, with where in the tree it happened.
      createRoot(container, {
        onUncaughtError: (error, info) => console.error('Uncaught error in the app:', error, info.componentStack ?? ''),
      }).render(
        <StrictMode>
          <MyApp />
        </StrictMode>,
      ),
  });
}

void main();
