import { Capacitor } from '@capacitor/core';
import { webBack } from './back/web';
import { setHapticFeedback } from './haptics/haptics';
import { setUrlLauncher } from './launcher/launcher';
import { webUrlLauncher } from './launcher/web';
import { setLocationService } from './location/location';
import { simulatorRequested } from './location/simulator/gate';
import { createLocationService as createWebLocationService } from './location/web';
import { mapUnavailableReason } from './map/availability';
import { systemBack } from './navigator';
import type { Registration } from './register_all';

/**
 * The services the program uses, in registration order. Web or native is chosen here, once; the
 * rest of the program sees only each service's interface. The web implementations and the map
 * check are tiny and bundled with the start-up: each dynamic import here would be one more round
 * trip, one after the other, before the first screen. The native ones load only in the app.
 */
export function platformRegistrations(): Registration[] {
  const native = Capacitor.isNativePlatform();
  return [
    {
      service: 'location',
      async register() {
        // A designer's walk at a desk; a release build carries none of this.
        if (__LUMORA_SIMULATOR__ && !native && simulatorRequested(window.location.search)) {
          const sim = await import('./location/simulator/start');
          return setLocationService(sim.startSimulator(window.location.search));
        }
        if (!native) return setLocationService(createWebLocationService());
        const [{ createLocationService }, { appVisibility }] = await Promise.all([import('./location/native'), import('./location/app_visibility')]);
        setLocationService(createLocationService({ visibility: appVisibility() }));
      },
    },
    {
      service: 'map view',
      async register() {
        const reason = mapUnavailableReason();
        if (reason) throw new Error(reason);
        // The map library is large: it loads and warms its workers in the background instead of
        // holding back the first screen.
        void import('./map/register').then((m) => m.registerMapView());
      },
    },
    {
      service: 'URL launcher',
      async register() {
        setUrlLauncher(native ? (await import('./launcher/native')).nativeUrlLauncher : webUrlLauncher);
      },
    },
    {
      service: 'haptic feedback',
      async register() {
        if (native) setHapticFeedback((await import('./haptics/native')).nativeHapticFeedback);
      },
    },
    {
      service: 'system back',
      async register() {
        const source = native ? (await import('./back/native')).nativeBack : webBack;
        await source.listen(systemBack);
      },
    },
  ];
}
