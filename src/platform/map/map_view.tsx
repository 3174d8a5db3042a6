import 'maplibre-gl/dist/maplibre-gl.css';
import './map_view.css';
import { useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { PointEntry } from './features';
import { tileHealth, TILES_FAILING_TEXT } from './tile_health';
import type { MapViewProps } from './types';
import { useMapEngine } from './use_map_engine';

/**
 * The map: created once at `initialCameraPosition`, drawing `markers`, `circles` and the
 * `playerMarker` as they are at each render, reporting readiness once through `onMapCreated`.
 * Removing the component removes the map and releases its controller.
 */
export function MapView(props: MapViewProps): ReactNode {
  const wrapperRef = useRef<HTMLDivElement>(null);
  const hostRef = useRef<HTMLDivElement>(null);
  const { engineRef, points, failure, following } = useMapEngine(props, wrapperRef, hostRef);
  const tilesFailing = useSyncExternalStore(tileHealth.subscribe, tileHealth.isFailing);

  return (
    <div ref={wrapperRef} data-testid="map-view" style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <div ref={hostRef} style={{ position: 'absolute', inset: 0 }} />
      {failure !== null && (
        <p role="alert" style={{ position: 'absolute', inset: 0, margin: 0, padding: 16, display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center' }}>
          The map cannot be shown on this device.
        </p>
      )}
      {failure === null && <FollowButton following={following} onFollow={() => engineRef.current?.playerView.follow()} />}
      {tilesFailing && failure === null && (
        <p role="status" className="lumora-map-note">
          {TILES_FAILING_TEXT}
        </p>
      )}
      {points.length > 0 && <PointsList points={points} onShow={(index) => engineRef.current?.showMarker(index)} />}
    </div>
  );
}

/** "My position": centres the map on the player and keeps following them, filled while it does. */
function FollowButton({ following, onFollow }: { following: boolean; onFollow: () => void }): ReactNode {
  return (
    <button type="button" className="lumora-follow" aria-label="My position" aria-pressed={following} title="My position" onClick={onFollow}>
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
        <circle cx="12" cy="12" r="3.5" fill="currentColor" />
        <circle cx="12" cy="12" r="7" fill="none" stroke="currentColor" strokeWidth="2" />
        <path d="M12 1v4M12 19v4M1 12h4M19 12h4" stroke="currentColor" strokeWidth="2" />
      </svg>
    </button>
  );
}

/** The points in view as buttons, for keyboard and screen-reader users. */
function PointsList({ points, onShow }: { points: readonly PointEntry[]; onShow: (index: number) => void }): ReactNode {
  return (
    <nav className="lumora-map-points" aria-label="Points on the map">
      <ul>
        {points.map((p) => (
          <li key={`${p.index}:${p.label}`}>
            <button type="button" onClick={() => onShow(p.index)}>
              {p.label}
            </button>
          </li>
        ))}
      </ul>
    </nav>
  );
}
