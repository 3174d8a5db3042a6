import 'maplibre-gl/dist/maplibre-gl.css';
import './map_view.css';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { MapEngine } from './engine';
import type { PointEntry } from './features';
import { tileHealth, TILES_FAILING_TEXT } from './tile_health';
import type { MapViewProps } from './types';
import { errorText } from '../../errors';

/** Enough to move through by keyboard; a huge set is narrowed to the view first. */
const MAX_LISTED_POINTS = 200;

/**
 * The map: created once at `initialCameraPosition`, drawing `markers`, `circles` and the
 * `playerMarker` as they are at each render, reporting readiness once through `onMapCreated`.
 * Removing the component removes the map and releases its controller.
 */
export function MapView(props: MapViewProps): ReactNode {
  const { markers, circles } = props;
  const playerMarker = props.playerMarker ?? null;
  const playerAccuracy = props.playerAccuracy ?? null;
  const [following, setFollowing] = useState(false);
  const wrapperRef = useRef<HTMLDivElement>(null);
  const hostRef = useRef<HTMLDivElement>(null);
  const engineRef = useRef<MapEngine | null>(null);
  // The newest props, for the one-time creation and the ready callback, which a parent is free
  // to pass as a fresh function at every render.
  const latest = useRef(props);
  const [points, setPoints] = useState<PointEntry[]>([]);
  const [failure, setFailure] = useState<string | null>(null);
  const tilesFailing = useSyncExternalStore(tileHealth.subscribe, tileHealth.isFailing);

  useEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    const wrapper = wrapperRef.current;
    const host = hostRef.current;
    if (!wrapper || !host) return;
    let engine: MapEngine;
    try {
      engine = new MapEngine(host, wrapper, latest.current.initialCameraPosition, {
        ready: (controller) => latest.current.onMapCreated(controller),
        viewChanged: () => {
          setPoints(engine.pointsInView(MAX_LISTED_POINTS));
          latest.current.onCameraIdle?.(engine.cameraPosition());
        },
        tapped: (at) => latest.current.onTap?.(at),
        followChanged: setFollowing,
      });
    } catch (error) {
      // Without WebGL there is no map to draw; say so in its place rather than take the screen down.
      const message = errorText(error);
      console.error(`The map cannot be shown: ${message}`);
      setFailure(message);
      return;
    }
    engine.setMarkers(latest.current.markers);
    engine.setCircles(latest.current.circles);
    engine.setPlayerMarker(latest.current.playerMarker ?? null);
    engine.playerView.setAccuracy(latest.current.playerAccuracy ?? null);
    engineRef.current = engine;
    return () => {
      engineRef.current = null;
      engine.destroy();
      delete wrapper.dataset.ready;
    };
  }, []);

  useEffect(() => {
    engineRef.current?.setMarkers(markers);
  }, [markers]);

  useEffect(() => {
    engineRef.current?.setCircles(circles);
  }, [circles]);

  useEffect(() => {
    engineRef.current?.setPlayerMarker(playerMarker);
  }, [playerMarker]);

  useEffect(() => {
    engineRef.current?.playerView.setAccuracy(playerAccuracy);
  }, [playerAccuracy]);

  return (
    <div ref={wrapperRef} data-testid="map-view" style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <div ref={hostRef} style={{ position: 'absolute', inset: 0 }} />
      {failure !== null && (
        <p role="alert" style={{ position: 'absolute', inset: 0, margin: 0, padding: 16, display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center' }}>
          The map cannot be shown on this device.
        </p>
      )}
      {failure === null && (
        <button
          type="button"
          className="lumora-follow"
          aria-label="My position"
          aria-pressed={following}
          title="My position"
          onClick={() => engineRef.current?.playerView.follow()}
        >
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
            <circle cx="12" cy="12" r="3.5" fill="currentColor" />
            <circle cx="12" cy="12" r="7" fill="none" stroke="currentColor" strokeWidth="2" />
            <path d="M12 1v4M12 19v4M1 12h4M19 12h4" stroke="currentColor" strokeWidth="2" />
          </svg>
        </button>
      )}
      {tilesFailing && failure === null && (
        <p role="status" className="lumora-map-note">
          {TILES_FAILING_TEXT}
        </p>
      )}
      {points.length > 0 && (
        <nav className="lumora-map-points" aria-label="Points on the map">
          <ul>
            {points.map((p) => (
              <li key={`${p.index}:${p.label}`}>
                <button type="button" onClick={() => engineRef.current?.showMarker(p.index)}>
                  {p.label}
                </button>
              </li>
            ))}
          </ul>
        </nav>
      )}
    </div>
  );
}
